import { Dialog } from './dialog';
import { useEntryKey, useNavigator, type NavigatorController } from './navigator';

function AlertOkButton() {
  const navigator = useNavigator();
  const key = useEntryKey();
  return (
    <button type="button" className="button" onClick={() => navigator.popEntry(key)}>
      OK!
    </button>
  );
}

/** The app's one alert style: a title, a message and an "OK!" button. Returns at once. */
export function showCustomAlertDialog(
  navigator: NavigatorController,
  message: string,
  title: string,
): void {
  void navigator.push(<Dialog title={title} message={message} actions={<AlertOkButton />} />, {
    overlay: true,
  });
}

/** One answer of a question: its button's text, and what choosing it returns. */
export interface Answer<T> {
  readonly label: string;
  readonly value: T;
}

function AnswerButtons<T>({ answers }: { answers: readonly Answer<T>[] }) {
  const navigator = useNavigator();
  const key = useEntryKey();
  return (
    <>
      {answers.map((answer) => (
        <button
          key={answer.label}
          type="button"
          className="button"
          onClick={() => navigator.popEntry(key, answer)}
        >
          {answer.label}
        </button>
      ))}
    </>
  );
}

/**
 * Asks a question in the app's alert style, its answers as buttons in order. Resolves with
 * the chosen answer's value, or null when the question is closed without one.
 */
export async function askQuestion<T>(
  navigator: NavigatorController,
  question: { title: string; message: string; answers: readonly Answer<T>[] },
): Promise<T | null> {
  const chosen = await navigator.push(
    <Dialog
      title={question.title}
      message={question.message}
      actions={<AnswerButtons answers={question.answers} />}
    />,
    { overlay: true },
  );
  return question.answers.find((answer) => answer === chosen)?.value ?? null;
}

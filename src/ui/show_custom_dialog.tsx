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

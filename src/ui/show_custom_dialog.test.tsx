/*
 * Checks the alert and the question dialog through a real navigator, reading the outcome from the
 * rendered roles and from the navigator's depth. Most cases render a page, push a dialog over it,
 * act as the user would, then expect the depth to drop from 2 to 1. The question cases also hold
 * the pending promise across the user's action and await it afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, NavigatorController } from './navigator';
import { askQuestion, showCustomAlertDialog } from './show_custom_dialog';

/**
 * Rendering the navigator puts the "/" page in place and the alert goes on top, so callers start
 * at depth 2. The push runs inside act so that the alert is in the DOM before the first query.
 */
function setUp() {
  const navigator = new NavigatorController({ '/': () => <p>Page below</p> }, null);
  render(<Navigator controller={navigator} initialRoute="/" />);
  act(() => showCustomAlertDialog(navigator, 'Please enter your e-mail address.', 'Oops!'));
  return navigator;
}

describe('showCustomAlertDialog', () => {
  it('shows the title, the message and one "OK!" button, with the focus inside', () => {
    const navigator = setUp();
    const alert = screen.getByRole('alertdialog', { name: 'Oops!' });
    expect(alert).toHaveAccessibleDescription('Please enter your e-mail address.');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK!']);
    expect(alert).toContainElement(document.activeElement as HTMLElement);
    expect(navigator.depth).toBe(2);
    // The page below stays on screen under the alert.
    expect(screen.getByText('Page below').closest('.navigator-layer')).not.toHaveStyle({
      visibility: 'hidden',
    });
  });

  it('returns before the alert is closed', () => {
    // No navigator is rendered here, so no initial page is counted: the alert alone makes the
    // depth 1.
    const navigator = new NavigatorController({}, null);
    const result: unknown = showCustomAlertDialog(navigator, 'm', 't');
    expect(result).toBeUndefined();
    expect(navigator.depth).toBe(1);
  });

  it.each([
    ['the OK! button', () => fireEvent.click(screen.getByRole('button', { name: 'OK!' }))],
    ['the system back action', (nav: NavigatorController) => nav.handleSystemBack()],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' })],
    [
      'a tap on the scrim',
      () => {
        // The scrim is found as the dialog's parent element, so this case depends on that nesting.
        // Without a parent nothing is clicked and the expectations below fail.
        const scrim = screen.getByRole('alertdialog').parentElement;
        if (scrim) fireEvent.click(scrim);
      },
    ],
  ])('closes by %s, leaving the page below', (_, close) => {
    const navigator = setUp();
    act(() => {
      close(navigator);
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('Page below')).toBeTruthy();
  });

  it('a tap inside the alert does not close it', () => {
    const navigator = setUp();
    // This click bubbles from the message up through the scrim, so it must not count as a tap on
    // the scrim itself.
    fireEvent.click(screen.getByText('Please enter your e-mail address.'));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect(navigator.depth).toBe(2);
  });
});

describe('askQuestion', () => {
  // The null row covers closing without an answer: no answer object comes back from the push, so
  // askQuestion falls through to null.
  it.each<[string, (nav: NavigatorController) => void, 'keep' | 'remove' | null]>([
    [
      'the first answer',
      () => fireEvent.click(screen.getByRole('button', { name: 'Keep' })),
      'keep',
    ],
    [
      'the second answer',
      () => fireEvent.click(screen.getByRole('button', { name: 'Remove' })),
      'remove',
    ],
    ['the system back action', (nav) => nav.handleSystemBack(), null],
  ])('answers with %s', async (_, choose, expected) => {
    const navigator = new NavigatorController({ '/': () => <p>Page below</p> }, null);
    render(<Navigator controller={navigator} initialRoute="/" />);
    let asked: Promise<'keep' | 'remove' | null> = Promise.resolve(null);
    act(() => {
      asked = askQuestion(navigator, {
        title: 'Your downloads',
        message: 'Keep or remove?',
        answers: [
          { label: 'Keep', value: 'keep' as const },
          { label: 'Remove', value: 'remove' as const },
        ],
      });
    });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Keep', 'Remove']);
    act(() => choose(navigator));
    // The promise settles only once the entry is popped, so it is awaited after the choice;
    // awaiting it earlier would hang.
    await expect(asked).resolves.toBe(expected);
    expect(navigator.depth).toBe(1);
  });
});

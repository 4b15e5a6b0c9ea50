/*
 * Exercises the bottom sheet, the action sheet and the dialog through a real navigator instead of
 * rendering them alone. A test that opens a modal goes through `setUp`, which shows a page with a
 * single button; clicking it hands the navigator to the test's callback, and that callback opens
 * the modal. The tests then read the rendered roles, the focused element and the controller's
 * depth. Because the opener is really clicked, it holds the focus beforehand, so its return can be
 * checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { showActionSheet } from './action_sheet';
import { draggedSize, showModalBottomSheet, SHEET_MAX_SIZE } from './bottom_sheet';
import { Dialog } from './dialog';
import { Navigator, NavigatorController, useNavigator } from './navigator';

// A page with two openers, so the tests can see where the focus goes back to.
function Opener({ open }: { open: (navigator: NavigatorController) => void }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => open(navigator)}>
      Open
    </button>
  );
}

/**
 * The controller gets `null` for its system back source, so a test that needs a back action calls
 * the returned controller directly.
 */
function setUp(open: (navigator: NavigatorController) => void) {
  const controller = new NavigatorController({ '/': () => <Opener open={open} /> }, null);
  render(<Navigator controller={controller} initialRoute="/" />);
  return controller;
}

describe('modal bottom sheet', () => {
  it('opens as an overlay with its content, takes the focus and gives it back on close', async () => {
    const user = userEvent.setup();
    let closed = false;
    const controller = setUp((navigator) => {
      void showModalBottomSheet(navigator, { label: 'Episodes' }, (close) => (
        <button type="button" onClick={close}>
          Row 1
        </button>
      )).then(() => {
        closed = true;
      });
    });
    const opener = screen.getByRole('button', { name: 'Open' });
    await user.click(opener);

    const sheet = screen.getByRole('dialog', { name: 'Episodes' });
    expect(sheet).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('button', { name: 'Row 1' })).toHaveFocus();
    // The sheet is a stack entry of its own: the page and the sheet make 2.
    expect(controller.depth).toBe(2);

    await user.click(screen.getByRole('button', { name: 'Row 1' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The flag is set in a promise callback, so it turns true only after the code that closed the
    // sheet has finished; the awaited click leaves room for that.
    expect(closed).toBe(true);
    expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus();
  });

  // These ways out do not use the content's own `close`. The scrim is reached as the dialog's
  // parent, and the click goes to that element itself because `ModalScrim` ignores clicks that
  // bubble up from a child.
  it.each([
    ['the system back action', (c: NavigatorController) => act(() => void c.handleSystemBack())],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    [
      'a tap on the scrim',
      () => fireEvent.click(screen.getByRole('dialog').parentElement as HTMLElement),
    ],
  ])('closes on %s, leaving the page', async (_, close) => {
    const controller = setUp((navigator) => {
      void showModalBottomSheet(navigator, { label: 'Options' }, () => <p>Content</p>);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    close(controller);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(controller.depth).toBe(1);
  });

  // Sizes are shares of the screen height: from 0.5, a drag of -200 px on 800 px gives 0.5 + 200 /
  // 800 = 0.75. Going up 800 px would give 1.5 and is held at `SHEET_MAX_SIZE`; going down 1000 px
  // would give -0.75 and is held at 0. With a height of 0 the size stays as it was.
  it.each([
    // start, drag (px, down is positive), screen height, expected size
    [0.5, 0, 800, 0.5],
    [0.5, -200, 800, 0.75],
    [0.5, -800, 800, SHEET_MAX_SIZE],
    [0.5, 200, 800, 0.25],
    [0.5, 1000, 800, 0],
    [0.5, 100, 0, 0.5],
  ])('drag from %s by %s px on a %s px screen leaves it at %s', (start, dy, h, size) => {
    expect(draggedSize(start, dy, h)).toBeCloseTo(size);
  });
});

describe('action sheet', () => {
  function openSpeedSheet(onChoice: (label: string, close: () => void) => void) {
    return setUp((navigator) => {
      void showActionSheet(navigator, {
        title: 'Select Speed',
        message: 'adjust speed of playback according to your need.',
        actions: ['0.5X', '1X', '2X'].map((label) => ({
          label,
          isDefault: label === '1X',
          onPress: (close: () => void) => onChoice(label, close),
        })),
        cancel: { label: 'Cancel', isDestructive: true },
      });
    });
  }

  it('shows the title, message and actions in order; an action closes it when it says so', async () => {
    const user = userEvent.setup();
    const chosen: string[] = [];
    let closeSheet: (() => void) | undefined;
    openSpeedSheet((label, close) => {
      // `close` is kept instead of called, so the test can look at the sheet between the choice
      // and the closing.
      chosen.push(label);
      closeSheet = close;
    });
    await user.click(screen.getByRole('button', { name: 'Open' }));

    const sheet = screen.getByRole('dialog', { name: 'Select Speed' });
    expect(sheet).toHaveAccessibleDescription('adjust speed of playback according to your need.');
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    // 'Open' is missing from the list too: the page under the sheet is out of reach of role
    // queries.
    expect(buttons).toEqual(['0.5X', '1X', '2X', 'Cancel']);
    // The first action takes the focus, not the default one, '1X'.
    expect(screen.getByRole('button', { name: '0.5X' })).toHaveFocus();

    await user.click(screen.getByRole('button', { name: '2X' }));
    expect(chosen).toEqual(['2X']);
    // The action decides when the sheet closes (after the player accepted the speed).
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => closeSheet?.());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus();
  });

  it('closes on Cancel without running an action', async () => {
    const user = userEvent.setup();
    const chosen: string[] = [];
    openSpeedSheet((label) => chosen.push(label));
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(chosen).toEqual([]);
  });
});

describe('dialog', () => {
  it('takes the focus on its first action and gives it back when it closes', async () => {
    const user = userEvent.setup();
    setUp((navigator) => {
      void navigator.push(
        <Dialog title="Oops!" message="Try again" actions={<button type="button">OK!</button>} />,
        {
          overlay: true,
        },
      );
    });
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByRole('button', { name: 'OK!' })).toHaveFocus();
    // Role queries match exactly, so this dialog has to be looked up as `alertdialog`; a query for
    // `dialog` would miss it.
    fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus();
  });
});

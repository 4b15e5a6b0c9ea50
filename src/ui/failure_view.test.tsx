/*
 * Tests what the user sees when something fails: the message ErrorBoundary puts in place of a
 * broken tree, and the notice shown while the device is offline. The first group breaks a small
 * component on purpose and follows the error to the screen, the log and the retry handler. The
 * second drives `showOfflineNotice` without React, through a mocked `navigator.onLine` and window
 * events.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ErrorBoundary } from './failure_view';
import { showOfflineNotice } from './offline_notice';

/**
 * Throws while rendering, on the render after the click. An error thrown inside the click handler
 * itself would not reach an error boundary.
 */
function Fragile() {
  const [broken, setBroken] = useState(false);
  if (broken) throw new Error('bad record');
  return (
    <button type="button" onClick={() => setBroken(true)}>
      Open
    </button>
  );
}

describe('ErrorBoundary', () => {
  it('shows a message and "Try again" instead of an empty app after a render error', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const retry = vi.fn();
    render(
      <ErrorBoundary onRetry={retry}>
        <Fragile />
      </ErrorBoundary>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
    // Passes if any one call matches, so whatever React logs about the same error does not disturb
    // it.
    expect(log).toHaveBeenCalledWith(
      '[quendra] render failed:',
      expect.objectContaining({ message: 'bad record' }),
      expect.any(String),
    );
    // The handler given here takes the place of the default page reload. The boundary does not
    // clear `failed` itself, so recovering is up to the handler.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('renders its children untouched while nothing fails', () => {
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('button', { name: 'Open' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('showOfflineNotice', () => {
  it('says the device is offline while it is, and goes away when it is back', () => {
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true);
    const remove = showOfflineNotice();
    const region = screen.getByRole('status');
    expect(region).toBeEmptyDOMElement();
    // Dispatching an event does not change `navigator.onLine`, so each step sets the value first
    // and then sends the event.
    onLine.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    expect(region).toHaveTextContent("You're offline");
    // A repeated event must not stack a second notice in the region.
    window.dispatchEvent(new Event('offline'));
    expect(region.children).toHaveLength(1);
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(region).toBeEmptyDOMElement();
    remove();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows at once when the app starts offline', () => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const remove = showOfflineNotice();
    expect(screen.getByRole('status')).toHaveTextContent("You're offline");
    // The notice was not mounted by `render`, so Testing Library's cleanup would leave it in the
    // document for later tests.
    remove();
  });
});

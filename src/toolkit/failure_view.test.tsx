import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ErrorBoundary } from './failure_view';
import { OfflineNotice } from './offline_notice';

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
    expect(log).toHaveBeenCalledWith(
      '[quendra] a screen failed to render:',
      expect.objectContaining({ message: 'bad record' }),
      expect.any(String),
    );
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

describe('OfflineNotice', () => {
  it('says the device is offline while it is, and goes away when it is back', () => {
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true);
    render(<OfflineNotice />);
    const region = screen.getByRole('status');
    expect(region).toBeEmptyDOMElement();
    onLine.mockReturnValue(false);
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(region).toHaveTextContent("You're offline");
    onLine.mockReturnValue(true);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(region).toBeEmptyDOMElement();
  });
});

/*
 * Checks that `useTitlePositions` follows a title's progress only while its page is in sight. A
 * fake listening module holds the latest progress and its listeners; `publish` replaces the first
 * and calls the second, as a playing episode would. The test covers the page, publishes twice, and
 * uncovers it again.
 */
import { Profiler } from 'react';
import { act, render, screen } from '@testing-library/react';
import type { TitleListening } from '../../model/listening';
import { Navigator, NavigatorController } from '../../ui/navigator';
import { useTitlePositions } from './title_progress';

// The title's progress as the listening state holds it: the test publishes changes.
const progress = vi.hoisted(() => {
  const listeners = new Set<(title: TitleListening) => void>();
  const state = { known: null as TitleListening | null, renders: 0 };
  // Builds a new object for each change, since `useSyncExternalStore` compares snapshots by
  // identity and would skip one changed in place. It is stored before the listeners run, because
  // they read it back.
  const publish = (position: number) => {
    state.known = {
      uploadId: 'book',
      positions: {
        e1: { position, duration: 600_000, listenedAt: position, played: false, startOver: false },
      },
    } as unknown as TitleListening;
    for (const listener of listeners) listener(state.known);
  };
  return { listeners, state, publish };
});
vi.mock('../../state/listening', () => ({
  currentTitleProgress: () => progress.state.known,
  titleProgress: () => Promise.resolve(progress.state.known),
  watchTitleProgress: (_id: string, listener: (title: TitleListening) => void) => {
    progress.listeners.add(listener);
    return () => progress.listeners.delete(listener);
  },
}));

function Positions() {
  const positions = useTitlePositions('book');
  return <p>at {positions['e1']?.position ?? 'nothing'}</p>;
}

it('renders no change while its page is covered, and shows the latest when uncovered', async () => {
  const counted = () => (
    <Profiler id="list" onRender={() => (progress.state.renders += 1)}>
      <Positions />
    </Profiler>
  );
  const controller = new NavigatorController({ '/': counted }, null);
  render(<Navigator controller={controller} initialRoute="/" />);
  act(() => progress.publish(5000));
  expect(screen.getByText('at 5000')).toBeInTheDocument();

  act(() => void controller.push(<p>Player</p>));
  // Counted after the push, as being covered may itself render the page.
  const renders = progress.state.renders;
  act(() => progress.publish(10_000));
  act(() => progress.publish(15_000));
  expect(progress.state.renders).toBe(renders);
  // The stillness comes from having unsubscribed, not from ignored calls.
  expect(progress.listeners.size).toBe(0);

  await act(async () => void controller.pop());
  // 10000 is never drawn: on return the hook reads the current value, 15000.
  expect(screen.getByText('at 15000')).toBeInTheDocument();
  act(() => progress.publish(20_000));
  expect(screen.getByText('at 20000')).toBeInTheDocument();
});

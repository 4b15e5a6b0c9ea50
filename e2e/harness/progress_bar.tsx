// The seek bar under a stand-in player: the test sets the position, and every seek the
// bar reports is written down and becomes the new position, as a player would do.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ProgressBar } from '../../src/ui/progress_bar/progress_bar';
import { expose } from './expose';

export interface ProgressBarHarness {
  /** Sets the player's position, total and buffered time (ms). */
  set(progress: number, total: number, buffered: number): void;
  /** Every seek reported, in ms. */
  readonly seeks: number[];
  /** How many times the bar's host rendered and committed. */
  renders: number;
}

declare global {
  interface Window {
    progressBar?: ProgressBarHarness;
  }
}

const harness: ProgressBarHarness = { set: () => undefined, seeks: [], renders: 0 };

function Host() {
  const [state, setState] = useState({ progress: 65_000, total: 600_000, buffered: 240_000 });
  // Runs once per commit of the host: the count of its renders.
  useEffect(() => {
    harness.renders += 1;
  });
  useEffect(() => {
    harness.set = (progress, total, buffered) => setState({ progress, total, buffered });
  }, []);
  return (
    <ProgressBar
      progress={state.progress}
      total={state.total}
      buffered={state.buffered}
      onSeek={(ms) => {
        harness.seeks.push(ms);
        setState((old) => ({ ...old, progress: ms }));
      }}
    />
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('no root');
createRoot(root).render(<Host />);
requestAnimationFrame(() => expose('progressBar', harness));

/*
 * Shows the sleep timer's choice and time left on a button, and opens a sheet that changes it. The
 * timer object holds the truth: this component copies its state through a subscription and asks it
 * for the time left on each render. Picking an action sets the timer, which notifies the
 * subscription and so redraws the face.
 */
import bedtime from '@material-symbols/svg-400/rounded/bedtime.svg?raw';
import { useEffect, useState } from 'react';
import { showActionSheet } from '../../ui/action_sheet';
import { Icon } from '../../ui/icon';
import type { NavigatorController } from '../../ui/navigator';
import {
  formatTimeLeft,
  sleepOptionLabel,
  sleepOptions,
  spokenTimeLeft,
  type SleepTimer,
} from './sleep_timer';

/** The sleep timer's button: its face says the time left while a timer runs. */
export function SleepTimerButton({
  timer,
  navigator,
}: {
  timer: SleepTimer;
  navigator: NavigatorController;
}) {
  const [state, setState] = useState(timer.state);
  // The value itself is never read; storing a new time just forces a render, which reads the time
  // left again.
  const [, setNow] = useState(0);
  useEffect(() => timer.subscribe(setState), [timer]);
  // The face counts down once a second while a timer runs (only the face: the timer keeps
  // its own time at the wall clock).
  useEffect(() => {
    // Off needs no countdown, so the interval exists only while a choice is set, and a change of
    // choice replaces it.
    if (state.option === 'off') return;
    const id = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(id);
  }, [state.option]);

  // Null when off, and also for the end of the chapter until a tick has brought its length.
  const left = timer.timeLeftMs();
  const face = state.option === 'off' || left === null ? null : formatTimeLeft(left);
  const label =
    face === null
      ? 'Sleep timer, off'
      : `Sleep timer, ${state.option === 'endOfChapter' ? 'end of chapter, ' : ''}${spokenTimeLeft(left ?? 0)}`;
  return (
    <button
      type="button"
      className="player-sleep-button"
      aria-label={label}
      aria-haspopup="dialog"
      onClick={() => showSleepTimerSheet(navigator, timer)}
    >
      <Icon svg={bedtime} size={26} />
      {face !== null && <span className="player-sleep-left">{face}</span>}
    </button>
  );
}

function showSleepTimerSheet(navigator: NavigatorController, timer: SleepTimer) {
  void showActionSheet(navigator, {
    title: 'Sleep Timer',
    message: 'Pause playback after',
    actions: sleepOptions.map((option) => ({
      label: sleepOptionLabel(option),
      isDefault: option === timer.state.option,
      onPress: (close) => {
        timer.set(option);
        close();
      },
    })),
    cancel: { label: 'Cancel', isDestructive: true },
  });
}

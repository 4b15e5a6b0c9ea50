/*
 * Checks that `useInterstitialAd` ties one slot to the life of a screen and passes the slot's
 * events on. The mocked `createInterstitial` records each slot in `slots` with the event callbacks
 * the hook gave it, so a test can fire an event as the platform would. `Screen` is a bare
 * component that calls the hook and reports the handle on each render.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  InterstitialEvents,
  InterstitialSlot,
  InterstitialSlotName,
} from '../../platform/ads';
import { useInterstitialAd, type InterstitialAdHandle } from './interstitial_ad';

interface FakeSlot extends InterstitialSlot {
  readonly events: InterstitialEvents;
  shows: number;
  disposed: boolean;
}
const slots: FakeSlot[] = [];

vi.mock('../../platform/ads', () => ({
  createInterstitial: (
    name: InterstitialSlotName,
    events: InterstitialEvents,
  ): InterstitialSlot => {
    const slot: FakeSlot = {
      name,
      events,
      hasAd: true,
      isShowing: false,
      shows: 0,
      disposed: false,
      show: () => {
        slot.shows += 1;
        // Refuses once disposed, so a true result proves that the handle reached a live slot.
        return !slot.disposed;
      },
      dispose: () => {
        slot.disposed = true;
      },
    };
    slots.push(slot);
    return slot;
  },
}));

beforeEach(() => {
  slots.length = 0;
});

function Screen({
  slot,
  onDismissed,
  handle,
}: {
  slot: InterstitialSlotName;
  onDismissed?: () => void;
  handle: (h: InterstitialAdHandle) => void;
}) {
  handle(useInterstitialAd(slot, onDismissed ? { onDismissed } : undefined));
  return null;
}

describe('useInterstitialAd', () => {
  it('owns one live slot while the screen is there, strict mode included, and disposes it at the end', () => {
    const handles: InterstitialAdHandle[] = [];
    const view = render(
      <StrictMode>
        <Screen slot="episodeList" handle={(h) => handles.push(h)} />
      </StrictMode>,
    );
    // Strict mode's extra start leaves a disposed slot in the list, so only the live ones are
    // counted.
    const live = slots.filter((s) => !s.disposed);
    expect(live.map((s) => s.name)).toEqual(['episodeList']);
    // The handle is the same on every render and reaches the live slot.
    expect(new Set(handles).size).toBe(1);
    expect(handles[0]?.show()).toBe(true);
    expect(live[0]?.shows).toBe(1);

    view.unmount();
    expect(slots.every((s) => s.disposed)).toBe(true);
    // The cleanup has cleared the hook's reference, so a handle kept past the unmount answers
    // false and does not throw.
    expect(handles[0]?.show()).toBe(false);
  });

  it('hands the slot events to the latest callbacks', () => {
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<Screen slot="player" onDismissed={first} handle={() => undefined} />);
    view.rerender(<Screen slot="player" onDismissed={second} handle={() => undefined} />);
    // The slot name did not change, so new callbacks must not create a second slot, which would
    // drop the ad already loading.
    expect(slots).toHaveLength(1);
    act(() => slots[0]?.events.onDismissed?.());
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

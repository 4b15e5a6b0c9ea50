// Harness page: the app's AudioPlayer over an audio element in the page, with a record
// of what its streams delivered.

import { AudioPlayer, type PlayerState } from '../../src/platform/audio_player';
import { connectMediaSession } from '../../src/platform/media_session';
import { expose } from './expose';

interface AudioHarness {
  player: AudioPlayer<string>;
  element: HTMLAudioElement;
  /** Every value each stream delivered, in order. */
  seen: {
    currentIndex: (number | null)[];
    states: PlayerState[];
    errors: (string | null)[];
    tags: (string | null)[];
    completed: number;
  };
  /** A fresh player over the page's element, given `urls` tagged "item <i>". */
  load(urls: readonly (string | null)[], index?: number, position?: number): Promise<void>;
  /** Puts the current player on the browser's media controls, the tag as its title. */
  connectSession(): void;
}

declare global {
  interface Window {
    audioHarness: AudioHarness;
  }
}

const element = document.getElementById('audio') as HTMLAudioElement;

function fresh(): Pick<AudioHarness, 'player' | 'seen'> {
  const player = new AudioPlayer<string>(element);
  const seen: AudioHarness['seen'] = {
    currentIndex: [],
    states: [],
    errors: [],
    tags: [],
    completed: 0,
  };
  const complete = () => seen.completed++;
  player.currentIndex$.subscribe({ next: (i) => seen.currentIndex.push(i), complete });
  player.playerState$.subscribe({ next: (s) => seen.states.push(s), complete });
  player.error$.subscribe({ next: (e) => seen.errors.push(e ? e.kind : null), complete });
  player.sequenceState$.subscribe({
    next: (s) => seen.tags.push(s ? s.currentTag : null),
    complete,
  });
  return { player, seen };
}

const harness: AudioHarness = {
  ...fresh(),
  element,
  async load(urls, index = 0, position = 0) {
    harness.player.release();
    Object.assign(harness, fresh());
    await harness.player.setAudioSources(
      urls.map((url, i) => ({ url, tag: `item ${i}` })),
      index,
      position,
    );
  },
  connectSession() {
    connectMediaSession(harness.player, (tag) => ({
      title: tag,
      album: 'Harness',
      artwork: `${location.origin}/cover.png`,
    }));
  },
};

expose('audioHarness', harness);

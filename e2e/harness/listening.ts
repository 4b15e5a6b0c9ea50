// Harness page: the saved-positions engine against the test backend in real Chromium.
// The app's AudioPlayer plays a title's episodes and reports to a listening session the
// way the player screen does; the device store is the browser's own IndexedDB.

import { combineLatest } from 'rxjs';

import { getEpisodes } from '../../src/api/episodes';
import { DefaultFirebaseOptions } from '../../src/app/firebase_options';
import type { TitleListening } from '../../src/model/listening';
import { AudioPlayer } from '../../src/platform/audio_player';
import { authService, initializeBackend } from '../../src/platform/backend';
import {
  continueListening,
  openListeningSession,
  titleProgress,
  type ListeningSession,
} from '../../src/state/listening';
import { expose } from './expose';

interface Opened {
  readonly episodeId: string;
  /** Where the episode started (seconds). */
  readonly resumedAt: number;
}

interface ListeningHarness {
  createAccount(email: string, password: string): Promise<void>;
  signIn(email: string, password: string): Promise<void>;
  /** Loads the title's episodes and starts the one titled `episodeTitle` where it was. */
  open(uploadId: string, episodeTitle: string): Promise<Opened>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(seconds: number): Promise<void>;
  startOver(): Promise<void>;
  position(): number;
  progress(uploadId: string): Promise<TitleListening | null>;
  continueListening(): Promise<TitleListening[]>;
  /** Leaves the player, as closing its screen does. */
  close(): void;
}

declare global {
  interface Window {
    listeningHarness: ListeningHarness;
  }
}

const element = document.getElementById('audio') as HTMLAudioElement;
let player: AudioPlayer<string> | null = null;
let session: ListeningSession | null = null;
/** The open title's episode ids, in the player's order. */
let ids: string[] = [];

function current(): { player: AudioPlayer<string>; session: ListeningSession; episodeId: string } {
  const index = player?.currentIndex ?? null;
  const episodeId = index === null ? undefined : ids[index];
  if (!player || !session || episodeId === undefined) throw new Error('Nothing is open.');
  return { player, session, episodeId };
}

await initializeBackend(DefaultFirebaseOptions);

expose('listeningHarness', {
  async createAccount(email, password) {
    await authService().createAccount(email, password);
  },
  async signIn(email, password) {
    await authService().signInWithEmail(email, password);
  },
  async open(uploadId, episodeTitle) {
    const episodes = (await getEpisodes(true, uploadId)) ?? [];
    ids = episodes.map((e) => e.snapshot.id);
    const index = episodes.findIndex((e) => e.record.title === episodeTitle);
    const episode = episodes[index];
    if (!episode) throw new Error(`No episode ${episodeTitle}`);
    session = openListeningSession(uploadId);
    const resumedAt = await session.resumePosition(episode.snapshot.id);
    player = new AudioPlayer<string>(element);
    const sources = episodes.map((e) => ({ url: e.record.audio ?? '', tag: e.snapshot.id }));
    await player.setAudioSources(sources, index, resumedAt);
    const opened = player;
    const opening = session;
    // An item heard to its end is played (reported before the player moves on).
    opened.itemEnded$.subscribe((ended) => {
      const endedId = ids[ended];
      if (endedId !== undefined) opening.played(endedId, ended === ids.length - 1);
    });
    combineLatest([opened.positionData$, opened.playerState$]).subscribe(([data, state]) => {
      const episodeId = opened.currentIndex === null ? undefined : ids[opened.currentIndex];
      if (episodeId === undefined) return;
      opening.report({
        episodeId,
        position: data.position,
        duration: data.duration,
        playing: state.playing,
      });
    });
    return { episodeId: episode.snapshot.id, resumedAt };
  },
  async play() {
    await current().player.play();
  },
  async pause() {
    await current().player.pause();
  },
  async seek(seconds) {
    const { player: p, session: s, episodeId } = current();
    await p.seek(seconds);
    s.seeked({ episodeId, position: p.position, duration: p.duration ?? 0, playing: p.playing });
  },
  async startOver() {
    const { player: p, session: s, episodeId } = current();
    s.startOver(episodeId);
    await p.seek(0);
  },
  position: () => current().player.position,
  progress: (uploadId) => titleProgress(uploadId),
  continueListening: () => continueListening(),
  close() {
    session?.dispose();
    player?.release();
    session = null;
    player = null;
  },
});

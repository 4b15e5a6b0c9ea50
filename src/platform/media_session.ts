import { combineLatest, type Observable, type Subscription } from 'rxjs';
import type { PlayerState, PositionData, SequenceState } from './audio_player';
import { SKIP_SECONDS, skipTarget } from './audio_player/skip';
import { debugLog } from './debug_log';
import { isAndroid } from './env';

// The system's media controls (lock screen, notification, headset and keyboard media
// keys) for an audio player: the item's title, title name and cover, play, pause, 30 s
// back and forward, previous, next and seek to a position, and the position.
// - Android: `@capgo/capacitor-media-session`, whose foreground service keeps the web
//   view's audio playing with the screen off and shows the media notification.
// - iOS and browsers: the browser's own Media Session (WKWebView has it); iOS keeps
//   playing in the background because the app declares background audio.
//
// Usage (the player screen):
//   const disconnect = connectMediaSession(player, (tag) => ({
//     title: tag.title, album: upload.title, artwork: tag.image,
//   }));
//   ...later, or nothing: the session clears itself when the player is released.

/** What the controls show for one item. */
export interface NowPlaying {
  readonly title: string;
  /** The title's name (the audiobook or podcast the item belongs to). */
  readonly album: string;
  /** The cover's web address. */
  readonly artwork: string | null;
}

/** The part of `AudioPlayer` the controls use. */
export interface MediaSessionPlayer<Tag> {
  readonly position: number;
  readonly duration: number | null;
  readonly sequenceState$: Observable<SequenceState<Tag> | null>;
  readonly playerState$: Observable<PlayerState>;
  /** The position and the length (0 while unknown), as the seek bar has them. */
  readonly positionData$: Observable<PositionData>;
  readonly speed$: Observable<number>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  seekToPrevious(): Promise<void>;
  seekToNext(): Promise<void>;
}

export type SessionAction =
  'play' | 'pause' | 'seekbackward' | 'seekforward' | 'previoustrack' | 'nexttrack' | 'seekto';

export interface SessionActionDetails {
  readonly seekOffset?: number | null;
  readonly seekTime?: number | null;
}

export interface SessionPosition {
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

/** One platform's media session. */
export interface SessionBackend {
  setMetadata(metadata: NowPlaying | null): Promise<void>;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): Promise<void>;
  setActionHandler(
    action: SessionAction,
    handler: ((details: SessionActionDetails) => void) | null,
  ): Promise<void>;
  setPositionState(position: SessionPosition | null): Promise<void>;
}

const ACTIONS: readonly SessionAction[] = [
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'previoustrack',
  'nexttrack',
  'seekto',
];

// ---- the wiring -----------------------------------------------------------------------

/**
 * The connection whose item the system's controls show now. A connection that ends clears
 * the controls only while they are still its own, so the end of one player never wipes
 * those of the player that sounds.
 */
let shownBy: object | null = null;

/**
 * Whether the position the system extrapolates (from the last report, at `speed` while
 * playing) has drifted from the real one by more than a second: a seek, a stall, a new
 * item. Between such jumps the system moves its own clock.
 */
export function positionDrifted(
  last: { position: number; at: number; playing: boolean; speed: number },
  position: number,
  now: number,
): boolean {
  const expected = last.position + (last.playing ? ((now - last.at) / 1000) * last.speed : 0);
  return Math.abs(position - expected) > 1;
}

function logged(action: SessionAction, run: () => Promise<void>): void {
  run().catch((error: unknown) => debugLog(`media session ${action}: ${String(error)}`));
}

/** A call to the backend, whose failure is only logged. */
function call(what: string, promise: Promise<void>): void {
  promise.catch((error: unknown) => debugLog(`media session ${what}: ${String(error)}`));
}

interface PositionReport {
  readonly position: number;
  readonly at: number;
  readonly playing: boolean;
  readonly speed: number;
}

/** One connection of a player to the controls, and what the controls were last told. */
interface Connection<Tag> {
  readonly player: MediaSessionPlayer<Tag>;
  readonly describe: (tag: Tag) => NowPlaying | null;
  readonly handlers: Record<SessionAction, (details: SessionActionDetails) => void>;
  readonly subscriptions: Subscription[];
  connected: boolean;
  session: SessionBackend | null;
  hasItem: boolean;
  playing: boolean;
  lastSequence: SequenceState<Tag> | null;
  lastReport: PositionReport | null;
  lastDuration: number | null;
  latest: { position: number; duration: number | null; speed: number } | null;
}

/** What each of the controls' buttons does to `player`. */
function actionHandlers<Tag>(
  player: MediaSessionPlayer<Tag>,
): Record<SessionAction, (details: SessionActionDetails) => void> {
  return {
    play: () => logged('play', () => player.play()),
    pause: () => logged('pause', () => player.pause()),
    seekbackward: (d) =>
      logged('seekbackward', async () => {
        const target = skipTarget(
          player.position,
          player.duration,
          -(d.seekOffset ?? SKIP_SECONDS),
        );
        if (target !== null) await player.seek(target);
      }),
    seekforward: (d) =>
      logged('seekforward', async () => {
        const target = skipTarget(player.position, player.duration, d.seekOffset ?? SKIP_SECONDS);
        if (target !== null) await player.seek(target);
      }),
    previoustrack: () => logged('previoustrack', () => player.seekToPrevious()),
    nexttrack: () => logged('nexttrack', () => player.seekToNext()),
    seekto: (d) =>
      logged('seekto', async () => {
        if (typeof d.seekTime === 'number' && Number.isFinite(d.seekTime)) {
          await player.seek(d.seekTime);
        }
      }),
  };
}

/** Previous and next are offered only where there is an item to go to. */
function offered<Tag>(action: SessionAction, sequence: SequenceState<Tag>): boolean {
  if (action === 'previoustrack') return sequence.currentIndex > 0;
  if (action === 'nexttrack') return sequence.currentIndex < sequence.sequence.length - 1;
  return true;
}

/** Shows the player's item (or clears the controls once it has none). */
function showSequence<Tag>(
  c: Connection<Tag>,
  s: SessionBackend,
  sequence: SequenceState<Tag> | null,
): void {
  const had = c.hasItem;
  c.hasItem = sequence !== null;
  if (sequence === null) {
    if (had) clearControls(c, s);
    return;
  }
  shownBy = c;
  let metadata: NowPlaying | null = null;
  try {
    metadata = c.describe(sequence.currentTag);
  } catch (error) {
    debugLog(`media session metadata: ${String(error)}`);
  }
  call('metadata', s.setMetadata(metadata));
  for (const action of ACTIONS) {
    const wanted = offered(action, sequence);
    const before = had && c.lastSequence !== null && offered(action, c.lastSequence);
    if (!had || wanted !== before) {
      call(action, s.setActionHandler(action, wanted ? c.handlers[action] : null));
    }
  }
  c.lastSequence = sequence;
  c.lastReport = null;
  call('playback state', s.setPlaybackState(c.playing ? 'playing' : 'paused'));
}

/** Empties the controls, while they are still the connection's own. */
function clearControls<Tag>(c: Connection<Tag>, s: SessionBackend): void {
  c.lastSequence = null;
  c.lastReport = null;
  if (shownBy !== c) return;
  shownBy = null;
  for (const action of ACTIONS) call(action, s.setActionHandler(action, null));
  call('metadata', s.setMetadata(null));
  call('position', s.setPositionState(null));
  call('playback state', s.setPlaybackState('none'));
}

/** Tells the system the position when it would otherwise show a wrong one. */
function reportPosition<Tag>(c: Connection<Tag>, s: SessionBackend, force: boolean): void {
  if (!c.hasItem || c.latest === null) return;
  const { position, duration, speed } = c.latest;
  if (duration === null || duration <= 0) return;
  const now = performance.now();
  const last = c.lastReport;
  const changed =
    force ||
    last === null ||
    duration !== c.lastDuration ||
    speed !== last.speed ||
    c.playing !== last.playing ||
    positionDrifted(last, position, now);
  if (!changed) return;
  c.lastDuration = duration;
  c.lastReport = { position, at: now, playing: c.playing, speed };
  call(
    'position',
    s.setPositionState({
      duration,
      position: Math.min(Math.max(0, position), duration),
      playbackRate: speed,
    }),
  );
}

/** Follows the player's streams on the backend `s` until the connection ends. */
function follow<Tag>(c: Connection<Tag>, s: SessionBackend): void {
  c.session = s;
  const { player } = c;
  c.subscriptions.push(
    player.sequenceState$.subscribe({
      next: (sequence) => showSequence(c, s, sequence),
      complete: () => disconnect(c),
    }),
    player.playerState$.subscribe((state) => {
      if (state.playing === c.playing) return;
      c.playing = state.playing;
      if (!c.hasItem) return;
      call('playback state', s.setPlaybackState(c.playing ? 'playing' : 'paused'));
      reportPosition(c, s, true);
    }),
    combineLatest([player.positionData$, player.speed$]).subscribe(([data, speed]) => {
      c.latest = { position: data.position, duration: data.duration || null, speed };
      reportPosition(c, s, false);
    }),
  );
}

function disconnect<Tag>(c: Connection<Tag>): void {
  if (!c.connected) return;
  c.connected = false;
  for (const sub of c.subscriptions.splice(0)) sub.unsubscribe();
  if (c.session && c.hasItem) clearControls(c, c.session);
  c.hasItem = false;
}

/**
 * Shows `player`'s item on the system's media controls and lets them drive it, through
 * `backend` (the running platform's by default). Returns the disconnect; the player's
 * release disconnects too.
 */
export function connectMediaSession<Tag>(
  player: MediaSessionPlayer<Tag>,
  describe: (tag: Tag) => NowPlaying | null,
  backend: SessionBackend | Promise<SessionBackend | null> = platformSessionBackend(),
): () => void {
  const c: Connection<Tag> = {
    player,
    describe,
    handlers: actionHandlers(player),
    subscriptions: [],
    connected: true,
    session: null,
    hasItem: false,
    playing: false,
    lastSequence: null,
    lastReport: null,
    lastDuration: null,
    latest: null,
  };
  if (backend instanceof Promise) {
    backend
      .then((s) => {
        if (s && c.connected) follow(c, s);
      })
      .catch((error: unknown) => debugLog(`media session: ${String(error)}`));
  } else {
    follow(c, backend);
  }
  return () => disconnect(c);
}

// ---- platform backends ----------------------------------------------------------------

const artworkTypes: Readonly<Record<string, string>> = {
  webp: 'image/webp',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  svg: 'image/svg+xml',
};

/**
 * The cover as the controls want it: with its size (covers are drawn square, at least
 * 512 px) and its type where the address names one, so the system picks it without a guess.
 */
export function artworkOf(src: string | null): { src: string; sizes: string; type?: string }[] {
  if (!src) return [];
  let extension: string;
  try {
    extension = new URL(src).pathname.split('.').pop()?.toLowerCase() ?? '';
  } catch {
    return [];
  }
  const type = artworkTypes[extension];
  return [{ src, sizes: '512x512', ...(type ? { type } : {}) }];
}

/** The running platform's media session, or null where there is none. */
export async function platformSessionBackend(): Promise<SessionBackend | null> {
  if (isAndroid()) return androidSessionBackend();
  const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  return session ? browserSessionBackend(session) : null;
}

/** The browser's own Media Session (Chromium, Safari, WKWebView on iOS). */
export function browserSessionBackend(session: MediaSession): SessionBackend {
  return {
    async setMetadata(metadata) {
      session.metadata = metadata
        ? new MediaMetadata({
            title: metadata.title,
            album: metadata.album,
            artwork: artworkOf(metadata.artwork),
          })
        : null;
    },
    async setPlaybackState(state) {
      session.playbackState = state;
    },
    async setActionHandler(action, handler) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // A browser that does not know an action: its controls just lack that button.
      }
    },
    async setPositionState(position) {
      if (typeof session.setPositionState !== 'function') return;
      if (position) session.setPositionState(position);
      else session.setPositionState();
    },
  };
}

/** The Capacitor plugin's native session and media notification. */
async function androidSessionBackend(): Promise<SessionBackend> {
  const { MediaSession } = await import('@capgo/capacitor-media-session');
  return {
    async setMetadata(metadata) {
      await MediaSession.setMetadata(
        metadata
          ? {
              title: metadata.title,
              artist: '',
              album: metadata.album,
              artwork: artworkOf(metadata.artwork),
            }
          : { title: '', artist: '', album: '', artwork: [] },
      );
    },
    async setPlaybackState(state) {
      // "none" also stops the plugin's foreground service and its notification.
      await MediaSession.setPlaybackState({ playbackState: state });
    },
    async setActionHandler(action, handler) {
      await MediaSession.setActionHandler(
        { action },
        handler ? (details) => handler({ seekTime: details.seekTime ?? null }) : null,
      );
    },
    async setPositionState(position) {
      if (position) await MediaSession.setPositionState(position);
    },
  };
}

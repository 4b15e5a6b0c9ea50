import forward30 from '@material-symbols/svg-400/rounded/forward_30.svg?raw';
import libraryAdd from '@material-symbols/svg-400/rounded/library_add.svg?raw';
import listIcon from '@material-symbols/svg-400/rounded/list.svg?raw';
import moreVert from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import openInNew from '@material-symbols/svg-400/rounded/open_in_new.svg?raw';
import pauseIcon from '@material-symbols/svg-400/rounded/pause.svg?raw';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import replay30 from '@material-symbols/svg-400/rounded/replay_30.svg?raw';
import skipNext from '@material-symbols/svg-400/rounded/skip_next.svg?raw';
import skipPrevious from '@material-symbols/svg-400/rounded/skip_previous.svg?raw';
import { useAtomValue } from 'jotai';
import { memo, useEffect, useRef, useState } from 'react';
import { customBackButton } from '../common/custom_back_button';
import { useInterstitialAd, type InterstitialAdHandle } from '../components/admob/interstitial_ad';
import { EpisodeTile } from '../components/episode_list/episode_tile';
import { ImageLoadingShimmerWidget } from '../components/feed_screen/image_loading_shimmer';
import { ProgressBar } from '../packages/audio_progress_bar/progress_bar';
import { TickerText } from '../packages/ticker_text/ticker_text';
import { AudioPlaybackError, AudioPlayer, type AudioSource } from '../platform/audio_player';
import type { DocumentSnapshot } from '../platform/backend';
import { debugLog, describe, unawaited } from '../platform/debug_log';
import { connectMediaSession } from '../platform/media_session';
import { readUploadRecord } from '../platform/records';
import { libraryItemsProvider } from '../providers/providers';
import { showActionSheet } from '../toolkit/action_sheet';
import { showModalBottomSheet } from '../toolkit/bottom_sheet';
import { Gap } from '../toolkit/gap';
import { Icon } from '../toolkit/icon';
import { useNavigator, type NavigatorController } from '../toolkit/navigator';
import { NetworkImage } from '../toolkit/network_image';
import { useOwned } from '../toolkit/use_owned';
import { useStream } from '../toolkit/use_stream';
import { addToLibrary } from './add_to_library';
import { openUploadDetails } from './open_upload_details';
import type { PlayerInputs } from './open_player';
import {
  asksForInterstitial,
  forward30Target,
  replay30Target,
  speedChoices,
  speedLabel,
} from './player_controls';
import { isInLibrary } from './upload_details_actions';
import './player_screen.css';

/** What the listener reads when an episode cannot start. */
export const cannotPlayMessage = "This episode can't be played right now.";

/** A playlist item's tag: a copy of the episode's data with its picture and id filled in. */
export type EpisodeTag = Readonly<Record<string, unknown>>;

type Player = AudioPlayer<EpisodeTag>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The playlist of the episodes in list order: each item plays the episode's "audio" and
 * carries a copy of its data in which a missing or empty "image" is the upload's cover
 * and "id" is the episode's document id. The records themselves are never written.
 */
export function playlistOf(
  episodes: readonly DocumentSnapshot[],
  upload: DocumentSnapshot,
): AudioSource<EpisodeTag>[] {
  const cover = readUploadRecord(upload.data).image;
  return episodes.map((episode) => {
    const tag: Record<string, unknown> = { ...episode.data };
    if (text(tag['image']) === '') tag['image'] = cover;
    tag['id'] = episode.id;
    return { url: typeof tag['audio'] === 'string' ? tag['audio'] : '', tag };
  });
}

/**
 * The player: plays the given episodes as a playlist from `startIndex` at once, with the
 * cover and titles, the seek bar, the transport controls, the speed and the episode
 * sheet. Leaving it stops the sound. Each block watches its own stream, so a position
 * tick re-renders the seek bar and nothing else.
 */
export function PlayerScreen({ episodes, startIndex, upload }: PlayerInputs) {
  const navigator = useNavigator();
  // The player lives as long as the screen; closing the screen releases it, which stops
  // the sound and its download at once.
  const player = useOwned<Player>(
    () => new AudioPlayer<EpisodeTag>(),
    (audio) => audio.release(),
  );
  const [startFailed, setStartFailed] = useState(false);
  const _interstitialAd = useInterstitialAd('player');
  const mounted = useRef(false);
  const started = useRef(false);

  // Loads the playlist at the start index and plays; from then on every even current index
  // asks for the interstitial (the player's streams end when it is released).
  const initAudioPlayer = async () => {
    // The lock screen, notification and headset controls follow the player until it is
    // released.
    const uploadTitle = readUploadRecord(upload.data).title;
    connectMediaSession(player, (tag) => ({
      title: text(tag['title']),
      album: uploadTitle,
      artwork: text(tag['image']) || null,
    }));
    try {
      await player.setAudioSources(playlistOf(episodes, upload), startIndex);
      await player.play();
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof AudioPlaybackError) {
        setStartFailed(true);
        throw error;
      }
      // The browser refused to start on its own (no gesture): the play button starts it.
      debugLog(`player: playback did not start by itself: ${describe(error)}`);
    }
    if (!mounted.current) return;
    player.currentIndex$.subscribe((index) => {
      if (asksForInterstitial(index)) _interstitialAd.show();
    });
  };

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      unawaited(initAudioPlayer());
    }
    return () => {
      mounted.current = false;
    };
  });

  return (
    <main className="screen player-screen" aria-label="Player">
      <div className="player-scroll">
        <Gap size={40} />
        <PlayerAppBar
          navigator={navigator}
          onOptions={() => _showPlayerOptionsSheet(navigator, upload)}
        />
        <Gap size={10} />
        <CoverAndTitles player={player} upload={upload} />
        <Gap size={20} />
        <DurationSlider player={player} />
        <Gap size={20} />
        {startFailed ? (
          <p className="player-problem" role="alert">
            {cannotPlayMessage}
          </p>
        ) : (
          <>
            <PlayerControls player={player} interstitial={_interstitialAd} />
            <LaterFailure player={player} />
          </>
        )}
        <Gap size={20} />
        <PlayerSpeedAndEpisode
          player={player}
          onSpeed={() => _showPlaybackSpeedAdjustmentSheet(navigator, player)}
          onEpisodes={() => _showEpisodesBottomSheet(navigator, player, episodes)}
        />
        <Gap size={20} />
      </div>
    </main>
  );
}

/** _appBar: the back button and the options button at the two ends. */
const PlayerAppBar = memo(function PlayerAppBar({
  navigator,
  onOptions,
}: {
  navigator: NavigatorController;
  onOptions: () => void;
}) {
  return (
    <div className="player-app-bar">
      {customBackButton(navigator)}
      <button
        type="button"
        className="icon-button"
        aria-label="More options"
        aria-haspopup="dialog"
        onClick={onOptions}
      >
        <Icon svg={moreVert} size={24} />
      </button>
    </div>
  );
});

/** _playlistCoverAndTitle: the current episode's cover, its title and the title's name. */
const CoverAndTitles = memo(function CoverAndTitles({
  player,
  upload,
}: {
  player: Player;
  upload: DocumentSnapshot;
}) {
  const sequence = useStream(player.sequenceState$);
  if (!sequence) {
    return <div className="player-linear-progress" role="progressbar" aria-label="Loading" />;
  }
  const tag = sequence.currentTag ?? {};
  const episodeTitle = text(tag['title']);
  const uploadTitle = readUploadRecord(upload.data).title;
  return (
    <div className="player-cover-and-titles">
      <Gap size={20} />
      <div className="player-cover">
        <NetworkImage
          src={text(tag['image'])}
          width={280}
          height={280}
          radius={18}
          loadingView={<ImageLoadingShimmerWidget width={280} height={280} />}
        />
      </div>
      <Gap size={20} />
      <div className="player-episode-title" role="heading" aria-level={1}>
        <TickerText>{episodeTitle}</TickerText>
      </div>
      <Gap size={10} />
      <div className="player-upload-title">
        <TickerText>{uploadTitle}</TickerText>
      </div>
    </div>
  );
});

/** _durationSlider: the seek bar, re-rendered on every position tick. */
const DurationSlider = memo(function DurationSlider({ player }: { player: Player }) {
  const data = useStream(player.positionData$);
  return (
    <div className="player-seek-bar">
      <ProgressBar
        progress={(data?.position ?? 0) * 1000}
        total={(data?.duration ?? 0) * 1000}
        buffered={(data?.bufferedPosition ?? 0) * 1000}
        onSeek={(ms) => unawaited(player.seek(ms / 1000))}
      />
    </div>
  );
});

/** _playerControls: previous, back 30 s, play or pause, forward 30 s, next. */
const PlayerControls = memo(function PlayerControls({
  player,
  interstitial,
}: {
  player: Player;
  interstitial: InterstitialAdHandle;
}) {
  const state = useStream(player.playerState$);
  if (!state) {
    return (
      <div className="player-controls">
        <button type="button" className="icon-button player-control" aria-label="Pause">
          <Icon svg={pauseIcon} size={30} />
        </button>
      </div>
    );
  }
  const control = (label: string, svg: string, onPress: () => Promise<unknown>) => (
    <button
      type="button"
      className="icon-button player-control"
      aria-label={label}
      onClick={() => unawaited(onPress())}
    >
      <Icon svg={svg} size={30} />
    </button>
  );
  return (
    <div className="player-controls">
      {control('Previous episode', skipPrevious, async () => {
        await player.seekToPrevious();
        interstitial.show();
      })}
      {control('Back 30 seconds', replay30, () => player.seek(replay30Target(player.position)))}
      {state.playing
        ? control('Pause', pauseIcon, async () => player.pause())
        : control('Play', playIcon, () => player.play())}
      {control('Forward 30 seconds', forward30, async () => {
        const target = forward30Target(player.position, player.duration);
        if (target !== null) await player.seek(target);
      })}
      {control('Next episode', skipNext, async () => {
        await player.seekToNext();
        interstitial.show();
      })}
    </div>
  );
});

/** An episode reached later that cannot play: said under the controls. */
const LaterFailure = memo(function LaterFailure({ player }: { player: Player }) {
  const error = useStream(player.error$);
  if (!error) return null;
  return (
    <p className="player-problem" role="alert">
      {cannotPlayMessage}
    </p>
  );
});

/** _playerSpeedAndEpisode: the speed button and the episode list button. */
const PlayerSpeedAndEpisode = memo(function PlayerSpeedAndEpisode({
  player,
  onSpeed,
  onEpisodes,
}: {
  player: Player;
  onSpeed: () => void;
  onEpisodes: () => void;
}) {
  const speed = useStream(player.speed$);
  const label = speedLabel(speed);
  return (
    <div className="player-speed-and-episode">
      <button
        type="button"
        className="player-speed-button"
        aria-label={`Playback speed ${label}`}
        aria-haspopup="dialog"
        onClick={onSpeed}
      >
        {label}
      </button>
      <button
        type="button"
        className="icon-button player-episodes-button"
        aria-label="Episodes"
        aria-haspopup="dialog"
        onClick={onEpisodes}
      >
        <Icon svg={listIcon} size={30} />
      </button>
    </div>
  );
});

/** _showPlaybackSpeedAdjustmentSheet: sets the speed, then closes once the player took it. */
function _showPlaybackSpeedAdjustmentSheet(navigator: NavigatorController, player: Player) {
  void showActionSheet(navigator, {
    title: 'Select Speed',
    message: 'adjust speed of playback according to your need.',
    actions: speedChoices.map(({ label, speed, isDefault }) => ({
      label,
      isDefault,
      onPress: (close) =>
        unawaited(
          (async () => {
            await player.setSpeed(speed);
            close();
          })(),
        ),
    })),
    cancel: { label: 'Cancel', isDestructive: true },
  });
}

/**
 * _showEpisodesBottomSheet: every episode, the current one marked; a tap goes to the start
 * of that episode (playing or not, as before) and closes the sheet.
 */
function _showEpisodesBottomSheet(
  navigator: NavigatorController,
  player: Player,
  episodes: readonly DocumentSnapshot[],
) {
  const current = player.currentIndex;
  void showModalBottomSheet(navigator, { label: 'Episodes' }, (close) => (
    <ul className="player-sheet-list" aria-label="Episodes">
      {episodes.map((episode, index) => (
        <li key={episode.id}>
          <EpisodeTile
            episode={episode.data}
            selected={index === current}
            onTap={() =>
              unawaited(
                (async () => {
                  await player.seek(0, index);
                  close();
                })(),
              )
            }
          />
        </li>
      ))}
    </ul>
  ));
}

/** _showPlayerOptionsSheet: open the title's details, or add the title to the library. */
function _showPlayerOptionsSheet(navigator: NavigatorController, upload: DocumentSnapshot) {
  void showModalBottomSheet(navigator, { label: 'Options', initialSize: 0.3 }, (close) => (
    <PlayerOptions navigator={navigator} upload={upload} close={close} />
  ));
}

function PlayerOptions({
  navigator,
  upload,
  close,
}: {
  navigator: NavigatorController;
  upload: DocumentSnapshot;
  close: () => void;
}) {
  const inLibrary = isInLibrary(useAtomValue(libraryItemsProvider), upload.id);
  return (
    <div className="player-options">
      <Gap size={20} />
      <button
        type="button"
        className="player-option"
        onClick={() => {
          close();
          unawaited(openUploadDetails(navigator, upload, true));
        }}
      >
        <span>View Audiobook</span>
        <Icon svg={openInNew} size={24} />
      </button>
      <button
        type="button"
        className="player-option"
        disabled={inLibrary}
        onClick={() => {
          close();
          unawaited(addToLibrary(navigator, upload));
        }}
      >
        <span>{inLibrary ? 'Added to Library' : 'Add to Library'}</span>
        <Icon svg={libraryAdd} size={24} />
      </button>
    </div>
  );
}

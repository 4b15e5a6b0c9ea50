import libraryAdd from '@material-symbols/svg-400/rounded/library_add.svg?raw';
import openInNew from '@material-symbols/svg-400/rounded/open_in_new.svg?raw';
import type { PositionEntry } from '../../model/listening';
import type { Episode, Upload } from '../../model/records';
import { unawaited } from '../../platform/debug_log';
import { useLibrary } from '../../state/library';
import { showActionSheet } from '../../ui/action_sheet';
import { showModalBottomSheet } from '../../ui/bottom_sheet';
import { Gap } from '../../ui/gap';
import { Icon } from '../../ui/icon';
import type { NavigatorController } from '../../ui/navigator';
import { addToLibrary } from '../details/add_to_library';
import { openUploadDetails } from '../details/open_upload_details';
import { isInLibrary } from '../details/upload_details_actions';
import { EpisodesSheet } from './episodes_sheet';
import { speedChoices } from './player_controls';
import type { Player } from './playlist';

/** The speed choices: a choice sets the speed, then the sheet closes once the player took it. */
export function showSpeedSheet(navigator: NavigatorController, player: Player) {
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
 * The episodes sheet (`episodes_sheet.tsx`): every episode with the listener's progress in
 * it, the current one marked, in view and focused; a tap goes to the start of that
 * episode (playing or not, as before) and closes the sheet.
 */
export function showEpisodesSheet(
  navigator: NavigatorController,
  player: Player,
  upload: Upload,
  episodes: readonly Episode[],
  positions: Readonly<Record<string, PositionEntry>> = {},
) {
  const current = player.currentIndex;
  void showModalBottomSheet(navigator, { label: 'Episodes' }, (close) => (
    <EpisodesSheet
      player={player}
      upload={upload}
      episodes={episodes}
      positions={positions}
      current={current}
      close={close}
    />
  ));
}

/** The options sheet: open the title's details, or add the title to the library. */
export function showPlayerOptionsSheet(navigator: NavigatorController, upload: Upload) {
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
  upload: Upload;
  close: () => void;
}) {
  const inLibrary = isInLibrary(useLibrary(), upload.snapshot.id);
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

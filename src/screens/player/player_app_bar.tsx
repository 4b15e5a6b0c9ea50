/*
 * Renders the back button from customBackButton beside an icon button that calls onOptions, and
 * keeps no state of its own.
 */
import moreVert from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import { memo } from 'react';
import { customBackButton } from '../../ui/custom_back_button';
import { Icon } from '../../ui/icon';
import type { NavigatorController } from '../../ui/navigator';

/** The player's top bar: the back button and the options button at the two ends. */
export const PlayerAppBar = memo(function PlayerAppBar({
  navigator,
  onOptions,
}: {
  navigator: NavigatorController;
  /**
   * memo compares props by identity, so passing a new function on each render would make the bar
   * render each time too.
   */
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

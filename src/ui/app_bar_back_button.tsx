import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import { Icon } from './icon';
import { useEntryKey, useNavigator } from './navigator';

/** The back arrow at the leading edge of a title bar: it closes the page it sits on. */
export function AppBarBackButton() {
  const navigator = useNavigator();
  const entryKey = useEntryKey();
  return (
    <button
      type="button"
      className="icon-button"
      aria-label="Back"
      onClick={() => navigator.popEntry(entryKey)}
    >
      <Icon svg={arrowBack} size={24} />
    </button>
  );
}

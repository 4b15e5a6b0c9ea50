import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import type { ReactElement } from 'react';
import { ZoomTap } from './zoom_tap/zoom_tap';
import { Icon } from './icon';
import { useEntryKey, type NavigatorController } from './navigator';
import './custom_back_button.css';

function CustomBackButton({ navigator }: { navigator: NavigatorController }) {
  const key = useEntryKey();
  return (
    <ZoomTap className="custom-back-button" label="Back" onTap={() => navigator.popEntry(key)}>
      <span className="custom-back-button-box">
        <Icon svg={arrowBack} size={18} />
      </span>
    </ZoomTap>
  );
}

/** The rounded back button of the title bars; a tap closes the page it is on. */
export function customBackButton(navigator: NavigatorController): ReactElement {
  return <CustomBackButton navigator={navigator} />;
}

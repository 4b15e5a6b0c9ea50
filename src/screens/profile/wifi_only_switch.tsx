import { unawaited } from '../../platform/debug_log';
import { setWifiOnly, useDownloads } from '../../state/downloads';

/** "Download on Wi-Fi only" (phones): on unless the listener turns it off. */
export function WifiOnlySwitch() {
  const { wifiOnly } = useDownloads();
  return (
    <label className="profile-switch">
      <span>Download on Wi-Fi only</span>
      <input
        type="checkbox"
        role="switch"
        checked={wifiOnly}
        onChange={(event) => unawaited(setWifiOnly(event.target.checked))}
      />
    </label>
  );
}

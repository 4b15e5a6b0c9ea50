import { Dialog } from '../../ui/dialog';
import { useEntryKey, useNavigator, type NavigatorController } from '../../ui/navigator';

/** What the listener chose at logout; null: they stayed signed in. */
export type DownloadsChoice = 'keep' | 'remove' | null;

function Answers() {
  const navigator = useNavigator();
  const key = useEntryKey();
  const answer = (choice: DownloadsChoice) => navigator.popEntry(key, choice);
  return (
    <>
      <button type="button" className="button" onClick={() => answer('keep')}>
        Keep downloads
      </button>
      <button type="button" className="button" onClick={() => answer('remove')}>
        Remove downloads
      </button>
      <button type="button" className="button" onClick={() => answer(null)}>
        Cancel
      </button>
    </>
  );
}

/**
 * Asks at logout whether this listener's downloads stay on the device (for their next
 * sign-in; no other account sees them) or go. Closing the question cancels the logout.
 */
export async function askAboutDownloads(navigator: NavigatorController): Promise<DownloadsChoice> {
  const choice = await navigator.push(
    <Dialog
      title="Your downloads"
      message="Keep your downloads on this device for when you sign in again, or remove them? No other account can see or play them."
      actions={<Answers />}
    />,
    { overlay: true },
  );
  return choice === 'keep' || choice === 'remove' ? choice : null;
}

import { Dialog } from '../../ui/dialog';
import { useEntryKey, useNavigator, type NavigatorController } from '../../ui/navigator';

function Answers() {
  const navigator = useNavigator();
  const key = useEntryKey();
  return (
    <>
      <button type="button" className="button" onClick={() => navigator.popEntry(key, true)}>
        Remove all
      </button>
      <button type="button" className="button" onClick={() => navigator.popEntry(key, false)}>
        Cancel
      </button>
    </>
  );
}

/**
 * Asks before every downloaded chapter goes: getting them back takes the network and
 * time. Closing the question keeps them.
 */
export async function confirmRemoveAll(navigator: NavigatorController): Promise<boolean> {
  const answer = await navigator.push(
    <Dialog
      title="Remove all downloads?"
      message="Every downloaded chapter is removed from this device. You can download them again later."
      actions={<Answers />}
    />,
    { overlay: true },
  );
  return answer === true;
}

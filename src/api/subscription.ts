import { auth, store } from './services';
import { debugLog } from '../platform/debug_log';

// The premium plan: one write of the premium flag on the listener's user record. There is
// no payment step; the store's rules only ever let the flag be switched on.

/**
 * Sets "isPremium" on the signed-in listener's user record. True once the store accepted
 * the write; false (with the error in the debug log) when there is no account, no user
 * record or the write is refused. Never fails.
 */
export async function subscribeToPremiumPlan(): Promise<boolean> {
  try {
    const account = auth().currentAccount();
    if (!account) throw new Error('No account is signed in.');
    await store().update(['users', account.uid], { isPremium: true });
    return true;
  } catch (error) {
    debugLog(error);
    return false;
  }
}

import { isNative } from './env';

// The platform's share sheet: the Capacitor plugin on the phones, the Web Share API in a
// browser that has one. A browser without a share sheet (most desktop browsers) gets the
// text on the clipboard instead. A cancelled or failed share rejects; callers decide
// what to do with that.

/** How the text left the app: through a share sheet, or onto the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

export async function shareText(text: string): Promise<ShareOutcome> {
  if (isNative()) {
    const { Share } = await import('@capacitor/share');
    await Share.share({ text });
    return 'shared';
  }
  if (typeof navigator.share === 'function') {
    await navigator.share({ text });
    return 'shared';
  }
  if (typeof navigator.clipboard?.writeText === 'function') {
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
  throw new Error('This browser has no share sheet and no clipboard.');
}

import { askQuestion } from '../../ui/show_custom_dialog';
import type { NavigatorController } from '../../ui/navigator';

/** What the listener chose at logout; null: they stayed signed in. */
export type DownloadsChoice = 'keep' | 'remove' | null;

/**
 * Asks at logout whether this listener's downloads stay on the device (for their next
 * sign-in; no other account sees them) or go. Closing the question cancels the logout.
 */
export function askAboutDownloads(navigator: NavigatorController): Promise<DownloadsChoice> {
  return askQuestion<DownloadsChoice>(navigator, {
    title: 'Your downloads',
    message:
      'Keep your downloads on this device for when you sign in again, or remove them? No other account can see or play them.',
    answers: [
      { label: 'Keep downloads', value: 'keep' },
      { label: 'Remove downloads', value: 'remove' },
      { label: 'Cancel', value: null },
    ],
  });
}

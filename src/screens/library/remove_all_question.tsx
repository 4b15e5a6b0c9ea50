import { askQuestion } from '../../ui/show_custom_dialog';
import type { NavigatorController } from '../../ui/navigator';

/**
 * Asks before every downloaded chapter goes: getting them back takes the network and
 * time. Closing the question keeps them.
 */
export async function confirmRemoveAll(navigator: NavigatorController): Promise<boolean> {
  const answer = await askQuestion(navigator, {
    title: 'Remove all downloads?',
    message:
      'Every downloaded chapter is removed from this device. You can download them again later.',
    answers: [
      { label: 'Remove all', value: true },
      { label: 'Cancel', value: false },
    ],
  });
  return answer === true;
}

import { useNavigator } from '../../ui/navigator';
import { actionLabels } from './upload_details_actions';
import './premium_prompt.css';

/**
 * What a title's details screen shows a listener without the premium plan in place of
 * its episodes: the way to the plan and what it brings. The episode list shows it when
 * the store refuses the episodes of a title that turned premium after its details
 * screen opened.
 */
export function PremiumPrompt() {
  const navigator = useNavigator();
  return (
    <section className="premium-prompt" role="status" aria-label="Premium title">
      <button
        type="button"
        className="button raised premium-prompt-action"
        onClick={() => void navigator.pushNamed('/subscribe')}
      >
        {actionLabels.subscribe}
      </button>
      <p className="premium-prompt-note">{actionLabels.premiumNote}</p>
    </section>
  );
}

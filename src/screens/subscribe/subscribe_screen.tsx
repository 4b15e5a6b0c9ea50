import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import { customBackButton } from '../../ui/custom_back_button';
import { FullScreenSuccess } from '../../blocks/fullscreen_success';
import { premiumFeaturesList } from '../../config/premium_features_list';
import { subscribeToPremiumPlan } from '../../api/subscription';
import { unawaited } from '../../platform/debug_log';
import { markPremium } from '../../state/profile';
import { useBusyLatch } from '../../ui/busy_latch';
import { Icon } from '../../ui/icon';
import { useAppNavigator } from '../../routes/app_routes';
import { useEntryKey } from '../../ui/navigator';
import './subscribe_screen.css';

export const subscribedMessage = 'Subscribed to Premium Plan';

/**
 * The premium plan: what it gives, and one button that takes it. On success the shared
 * profile turns premium (every screen that watches it follows), the confirmation page
 * shows, and the screen then closes back to the one that opened it.
 */
export function SubscribeScreen() {
  const navigator = useAppNavigator();
  const key = useEntryKey();
  // A press while an attempt runs is ignored: a second attempt would push a second
  // confirmation and then close a second page, the one beneath this screen.
  const attempt = useBusyLatch();

  const subscribe = async () => {
    if (attempt.held()) return;
    attempt.set(true);
    const subscribed = await subscribeToPremiumPlan();
    if (!subscribed) {
      attempt.set(false);
      return;
    }
    markPremium();
    await navigator.push(<FullScreenSuccess message={subscribedMessage} />);
    navigator.popEntry(key);
  };

  return (
    <main className="screen subscribe-screen" aria-labelledby={`subscribe-title-${key}`}>
      <header className="app-bar">
        {customBackButton(navigator)}
        <h1 id={`subscribe-title-${key}`} className="visually-hidden">
          Premium
        </h1>
      </header>
      <ul className="subscribe-features" aria-label="Premium features">
        {premiumFeaturesList.map((feature) => (
          <li key={feature} className="subscribe-feature">
            <Icon svg={check} size={24} className="subscribe-feature-check" />
            <span>{feature}</span>
          </li>
        ))}
      </ul>
      <button
        type="button"
        className="button raised subscribe-button"
        aria-busy={attempt.busy || undefined}
        onClick={() => unawaited(subscribe())}
      >
        Subscribe for 4.99$
      </button>
    </main>
  );
}

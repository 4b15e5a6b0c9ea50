/*
 * Drives the subscribe screen through a real navigator and the shared profile store, with only the
 * API call and the animation player replaced. Each test stacks three pages, so the navigator's
 * depth tells which have closed: 3 with the subscribe screen on top, 4 under the confirmation, 2
 * once both are gone. The mocked call needs its answer before the button is pressed, and a flush
 * has to follow before the outcome is read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { appStore } from '../../state/store';
import { currentProfile, replaceProfile } from '../../state/profile';
import { Navigator, NavigatorController } from '../../ui/navigator';
import { subscribedMessage, SubscribeScreen } from './subscribe_screen';

/**
 * Vitest moves vi.mock above the imports, so its factory can only use a value that vi.hoisted
 * creates just as early.
 */
const subscription = vi.hoisted(() => ({
  subscribeToPremiumPlan: vi.fn<() => Promise<boolean>>(),
}));
vi.mock('../../api/subscription', () => subscription);

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => undefined }) },
}));

const listener = {
  name: 'Lee',
  email: 'listener@quendra.test',
  role: 'listener',
  isPremium: false,
};

/** Home at the bottom, a title page over it, and the subscribe screen opened from the title. */
function setUp() {
  const navigator = new NavigatorController(
    {
      '/': () => <h1>Home</h1>,
      '/subscribe': () => <SubscribeScreen />,
    },
    null,
  );
  render(
    <Provider store={appStore}>
      <Navigator controller={navigator} initialRoute="/" />
    </Provider>,
  );
  act(() => {
    void navigator.push(<h1>Title page</h1>);
  });
  let closed = false;
  // The promise from pushNamed settles when the page closes, so a flag records it; awaiting it
  // here would never return.
  act(() => {
    void navigator.pushNamed('/subscribe').then(() => (closed = true));
  });
  return { navigator, isClosed: () => closed };
}

/**
 * Hands out the promise's resolve function, so a test can hold an attempt open and finish it when
 * it chooses. The executor runs at once, so the placeholder is already replaced when the object is
 * returned.
 */
const deferred = <T,>() => {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((yes) => (resolve = yes));
  return { promise, resolve };
};

const subscribeButton = () => screen.getByRole('button', { name: 'Subscribe for 4.99$' });
/**
 * An empty async act lets waiting promise callbacks run and applies the renders they cause.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // The store outlives each test, so without this a premium flag set by one would still be there
  // in the next.
  replaceProfile(listener);
  subscription.subscribeToPremiumPlan.mockReset();
});

describe('SubscribeScreen', () => {
  it('lists the four features in order over the button', () => {
    setUp();
    const list = screen.getByRole('list', { name: 'Premium features' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Unlimited Access', 'No Ads', 'Premium Quality Content', 'Cancel Anytime']);
    expect(subscribeButton()).toBeEnabled();
  });

  it('sets the premium flag, shows the confirmation, then returns to the opener', async () => {
    subscription.subscribeToPremiumPlan.mockResolvedValue(true);
    const { navigator, isClosed } = setUp();

    fireEvent.click(subscribeButton());
    await flush();

    expect(currentProfile()).toEqual({ ...listener, isPremium: true });
    expect(screen.getByRole('heading', { name: subscribedMessage })).toBeInTheDocument();
    expect(navigator.depth).toBe(4);

    // Closing the confirmation settles the push that the subscribe step awaits, and that step then
    // pops its own page: depth 4, 3, 2.
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await flush();

    expect(isClosed()).toBe(true);
    expect(navigator.depth).toBe(2);
    expect(screen.getByRole('heading', { name: 'Title page' })).toBeInTheDocument();
  });

  it('a failed attempt shows nothing, keeps the profile, and the button works again', async () => {
    subscription.subscribeToPremiumPlan.mockResolvedValueOnce(false);
    const { navigator } = setUp();

    fireEvent.click(subscribeButton());
    await flush();

    // Compares identity, so even an equal copy written to the store would fail here.
    expect(currentProfile()).toBe(listener);
    expect(navigator.depth).toBe(3);
    expect(screen.queryByRole('heading', { name: subscribedMessage })).toBeNull();

    // A second call can only happen if the false answer released the busy latch.
    subscription.subscribeToPremiumPlan.mockResolvedValueOnce(true);
    fireEvent.click(subscribeButton());
    await flush();
    expect(subscription.subscribeToPremiumPlan).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('heading', { name: subscribedMessage })).toBeInTheDocument();
  });

  it('ignores a second press while an attempt runs: one confirmation, one page closed', async () => {
    const attempt = deferred<boolean>();
    subscription.subscribeToPremiumPlan.mockReturnValue(attempt.promise);
    const { navigator } = setUp();

    fireEvent.click(subscribeButton());
    // Comes before the first call has answered, so it meets the held latch.
    fireEvent.click(subscribeButton());
    expect(subscribeButton()).toHaveAttribute('aria-busy', 'true');
    attempt.resolve(true);
    await flush();

    expect(subscription.subscribeToPremiumPlan).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('heading', { name: subscribedMessage })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await flush();

    expect(navigator.depth).toBe(2);
    expect(screen.getByRole('heading', { name: 'Title page' })).toBeInTheDocument();
  });
});

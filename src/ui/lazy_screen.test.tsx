/*
 * Tests `lazyScreen`, which wraps a screen whose code is fetched on demand, through its `preload`
 * and `build`. Each test supplies its own `load` function and so decides when the code arrives, or
 * that it fails. The first group covers preloading, waiting and sharing one fetch; the second
 * covers the failure page and its ways out. Tests that need a page underneath open the screen
 * through `openLazy`, the others render it directly or as a navigator's only page.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import userEvent from '@testing-library/user-event';
import { lazyScreen } from './lazy_screen';
import { Navigator, NavigatorController } from './navigator';

function Hello({ name }: { name: string }) {
  return <h1>Hello {name}</h1>;
}

/**
 * Turns the arguments given to `build` into the screen's props, so a heading such as "Hello Ada"
 * shows that they came through.
 */
const byName = (args: unknown) => ({ name: String(args) });

/** A navigator whose one page is `page`: the lazy screen's pages live in one. */
const inNavigator = (page: () => ReactElement) => (
  <Navigator controller={new NavigatorController({ '/': page }, null)} initialRoute="/" />
);

describe('lazyScreen', () => {
  it('renders a preloaded screen in the first commit, with no busy page before it', async () => {
    const route = lazyScreen(() => Promise.resolve(Hello), byName);
    route.preload();
    // An empty async `act` lets the settled promise's callbacks run, so the code has arrived
    // before the first render.
    await act(async () => {});
    const { container } = render(route.build('Ada'));
    // Synchronously after the first render: no fallback frame in between.
    expect(screen.getByRole('heading', { name: 'Hello Ada' })).toBeInTheDocument();
    expect(container.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('shows an empty busy page until the code arrives, then the screen', async () => {
    // The placeholder only satisfies the type. The real function is stored when `load` runs, so
    // `resolve` may be called only after the render has started the fetch.
    let resolve: (component: typeof Hello) => void = () => {};
    const route = lazyScreen(() => new Promise<typeof Hello>((done) => (resolve = done)), byName);
    const { container } = render(inNavigator(() => route.build('Bo')));
    expect(container.querySelector('.screen[aria-busy="true"]')).toBeInTheDocument();
    await act(async () => resolve(Hello));
    expect(screen.getByRole('heading', { name: 'Hello Bo' })).toBeInTheDocument();
    expect(container.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('fetches the code once for every opening and preload', async () => {
    const load = vi.fn(() => Promise.resolve(Hello));
    const route = lazyScreen(load, byName);
    route.preload();
    route.preload();
    const first = render(inNavigator(() => route.build('A')));
    await act(async () => {});
    // Unmounting makes the next render a fresh opening instead of an update, so the single call
    // covers two preloads and two separate mounts.
    first.unmount();
    render(inNavigator(() => route.build('B')));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again at the next opening after a failed fetch', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first call fails. A failure that was remembered like a success would leave the
    // second opening on the error page and the count at 1.
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Hello);
    const nav = openLazy(lazyScreen(load, () => ({ name: 'D' })));
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent('This page did not load');
    // Leaves the failed page and opens it anew, without touching "Try again". `void` drops what
    // the navigator returns, so `act` does not wait for it.
    await act(async () => void nav.pop());
    await act(async () => void nav.pushNamed('/lazy'));
    expect(screen.getByRole('heading', { name: 'Hello D' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

type LazyRoutes = { '/': undefined; '/lazy': undefined };

/** A navigator whose second page is the lazy screen, opened over a first page. */
function openLazy(route: ReturnType<typeof lazyScreen<{ name: string }>>) {
  // The route passes undefined to `build`, which is why the tests using this helper give
  // `lazyScreen` a function with a fixed name instead of `byName`.
  const nav = new NavigatorController<LazyRoutes>(
    { '/': () => <p>first page</p>, '/lazy': () => route.build(undefined) },
    null,
  );
  render(<Navigator controller={nav} initialRoute="/" />);
  act(() => void nav.pushNamed('/lazy'));
  return nav;
}

describe('lazyScreen when the code does not arrive', () => {
  // A function, not a shared mock: each test needs its own call count and its own first failure,
  // which is used up once it has happened.
  const failingThenLoading = () =>
    vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Hello);

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('says so, and "Try again" fetches it again and shows the screen', async () => {
    const load = failingThenLoading();
    openLazy(lazyScreen(load, () => ({ name: 'Eve' })));
    // Gives the rejected fetch time to be handled, so that the failure page is on screen before it
    // is queried.
    await act(async () => {});
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('This page did not load');
    expect(screen.queryByRole('heading', { name: /Hello/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // `findByRole` waits, since the screen appears only after the second fetch has resolved.
    expect(await screen.findByRole('heading', { name: 'Hello Eve' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries again by itself once the device is back online', async () => {
    const load = failingThenLoading();
    openLazy(lazyScreen(load, () => ({ name: 'Fay' })));
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent('Check your connection');
    // The event alone must start the second fetch; nothing is clicked in this test.
    await act(async () => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByRole('heading', { name: 'Hello Fay' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offers to go back to the page below', async () => {
    // Rejects on every call, so the only way out is back.
    const load = vi.fn(() => Promise.reject(new Error('gone')));
    const nav = openLazy(lazyScreen(load, () => ({ name: 'Gus' })));
    await act(async () => {});
    await userEvent.click(screen.getByRole('button', { name: 'Go back' }));
    // The failed page must be gone from the navigator's entries, not merely covered by the first
    // page.
    expect(nav.getEntries().map((entry) => entry.name)).toEqual(['/']);
    expect(screen.getByText('first page')).toBeInTheDocument();
  });

  it('offers no way back from the only page', async () => {
    const load = vi.fn(() => Promise.reject(new Error('gone')));
    const route = lazyScreen(load, () => ({ name: 'Hal' }));
    // Here the lazy screen is itself the initial route, so there is no entry below it to return
    // to.
    render(inNavigator(() => route.build(undefined)));
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent('This page did not load');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
  });
});

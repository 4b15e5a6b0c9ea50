/*
 * Pins down the navigator in two layers. The controller tests call the stack verbs without
 * rendering and check the entry names, the promises handed to pushers and the depths reported to a
 * system back source. The view tests render `Navigator` around the same kind of controller and
 * check what happens to the page layers: which stay mounted, which are hidden, inert or staged,
 * where the focus goes and when will-pop callbacks run. Changes to a rendered controller are
 * wrapped in `act`, so React has applied them before the next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import {
  Navigator,
  NavigatorController,
  usePageShown,
  useWillPop,
  type RouteTable,
  type SystemBackSource,
} from './navigator';

/**
 * The count lives in component state, so the label tells whether a page survived: after one click
 * a kept page reads 'a 1', while a page mounted anew reads 'a 0'.
 */
function Page({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

/** What each render of a `ShownProbe` was told by `usePageShown`. */
let shownRenders: boolean[] = [];
/**
 * Records during render on purpose, so that renders are counted and not just changes of the value.
 * The array is shared by the module, so a test that reads it has to empty it first.
 */
function ShownProbe() {
  const shown = usePageShown();
  shownRenders.push(shown);
  return <p>probe</p>;
}

/**
 * A route mapped to `undefined` is opened without an argument; '/b' needs a number.
 */
type TestRoutes = { '/': undefined; '/a': undefined; '/b': number; '/probe': undefined };

const routes: RouteTable<TestRoutes> = {
  '/': () => <Page name="gate" />,
  '/a': () => <Page name="a" />,
  '/b': (count) => <Page name={`b:${String(count)}`} />,
  '/probe': () => <ShownProbe />,
};

/**
 * Names run from the bottom of the stack to the top, so the last one is the page on top.
 */
const names = (controller: NavigatorController<TestRoutes>) =>
  controller.getEntries().map((e) => e.name);

describe('NavigatorController verbs', () => {
  it('push, replace and clear-and-open shape the stack', () => {
    const nav = new NavigatorController(routes, null);
    void nav.pushNamed('/');
    void nav.replaceNamed('/a');
    expect(names(nav)).toEqual(['/a']);
    void nav.pushNamed('/b', 1);
    void nav.pushNamed('/b', 2);
    expect(names(nav)).toEqual(['/a', '/b', '/b']);
    // Three pages are on the stack here, and all of them go, not just the top one.
    void nav.clearAndOpen('/');
    expect(names(nav)).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
  });

  it('a pusher waits for the result of the page it opened', async () => {
    const nav = new NavigatorController(routes, null);
    void nav.pushNamed('/');
    // This page is pushed as an element, without a route name. The promise stays open until the
    // page leaves the stack, so it is awaited only after the pop.
    const result = nav.push<string>(<Page name="direct" />);
    expect(nav.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
  });

  // A pusher must not wait forever when its page goes away by something other than a pop; it gets
  // `undefined` as its result.
  it('replaced and cleared pages resolve their pushers with nothing', async () => {
    const nav = new NavigatorController(routes, null);
    void nav.pushNamed('/');
    const replaced = nav.pushNamed('/a');
    void nav.replaceNamed('/b', 3);
    await expect(replaced).resolves.toBeUndefined();
    const cleared = nav.pushNamed('/a');
    void nav.clearAndOpen('/');
    await expect(cleared).resolves.toBeUndefined();
  });

  it('pop on a one-page stack refuses and keeps the page', () => {
    const nav = new NavigatorController(routes, null);
    void nav.pushNamed('/');
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('hands each route its argument as the screen receives it', () => {
    const nav = new NavigatorController(routes, null);
    render(<Navigator controller={nav} initialRoute="/" />);
    // `void` drops the promise from the verb. Returned to `act`, it would make `act` asynchronous
    // and tie it to a result that comes only once the page closes.
    act(() => void nav.pushNamed('/b', 7));
    expect(screen.getByRole('button', { name: 'b:7 0' })).toBeVisible();
  });

  it('checks names and arguments against the route map when compiled', () => {
    const nav = new NavigatorController(routes, null);
    void nav.pushNamed('/');
    // Each verb below must fail to compile; the stack only shows that they ran.
    // @ts-expect-error a route with an argument cannot be opened without one
    void nav.pushNamed('/b');
    // @ts-expect-error the argument has the route's type
    void nav.replaceNamed('/b', 'seven');
    // @ts-expect-error a route without an argument takes none
    void nav.clearAndOpen('/a', 1);
    expect(names(nav)).toEqual(['/a']);
  });

  // The throw is synchronous and not a rejected promise, so a caller that discards the result with
  // `void` still gets the error.
  it('an unknown route name is an error, not a blank page', () => {
    const nav = new NavigatorController(routes, null);
    // @ts-expect-error not a name of the route map
    expect(() => nav.pushNamed('/nowhere')).toThrow(/No route named/);
  });
});

/** A system back source that records the depths it is told and lets a test press back. */
function recordingBack() {
  let handler: (() => boolean) | undefined;
  const source: SystemBackSource & { depths: number[] } = {
    depths: [],
    // Uses `this`, so the controller must call it as a method of the source and not as a detached
    // function.
    sync(depth) {
      this.depths.push(depth);
    },
    // Holds one handler at a time: a second `listen` would replace the first, and either remover
    // would clear whichever is set.
    listen(onBack) {
      handler = onBack;
      return () => {
        handler = undefined;
      };
    },
  };
  // `press` gives `undefined` when nobody listens, which differs from `false`, the answer of a
  // handler that had nothing to close.
  return { source, press: () => handler?.(), listening: () => handler !== undefined };
}

describe('system back', () => {
  it('is told the depth after every change, and a back action closes the top page', () => {
    const { source, press } = recordingBack();
    const nav = new NavigatorController(routes, source);
    nav.listenToSystemBack();
    void nav.pushNamed('/');
    void nav.pushNamed('/a');
    void nav.replaceNamed('/b', 3);
    // One report per verb: 1 for the first page, 2 after the push, and 2 again for the replacement
    // although the depth did not change.
    expect(source.depths).toEqual([1, 2, 2]);
    expect(press()).toBe(true);
    expect(names(nav)).toEqual(['/']);
    expect(source.depths.at(-1)).toBe(1);
    // One page left: nothing to close, so the action leaves the app.
    expect(press()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it("asks the top page's own back handlers first, newest first, counting one more back", () => {
    const { source, press } = recordingBack();
    const nav = new NavigatorController(routes, source);
    nav.listenToSystemBack();
    void nav.pushNamed('/');
    // Handlers are registered under an entry's key, so the page must be on the stack first. The
    // `?? 0` only satisfies the type of an index that might be missing.
    const home = nav.getEntries()[0]?.key ?? 0;
    let open = 2;
    const older = vi.fn(() => false);
    const removeOlder = nav.onSystemBack(home, older);
    // Uses up a back action while something is open. `open` goes from 2 to 1 to 0 over two
    // presses; the third press gets `false` here and moves on to the older handler, which declines
    // as well.
    const removeNewer = nav.onSystemBack(home, () => (open > 0 ? (open--, true) : false));
    // One page, and the page closes something of its own: a back action is the app's.
    expect(source.depths.at(-1)).toBe(2);
    expect(press()).toBe(true);
    expect(press()).toBe(true);
    expect(older).not.toHaveBeenCalled();
    expect(press()).toBe(false);
    expect(older).toHaveBeenCalledTimes(1);
    // Not asked while another page is on top.
    void nav.pushNamed('/a');
    // With `open` at 1 the page's handler would accept a back action if it were asked. That it is
    // still 1 after the press shows that the press went to '/a' alone.
    open = 1;
    expect(press()).toBe(true);
    expect(names(nav)).toEqual(['/']);
    expect(open).toBe(1);
    removeNewer();
    removeOlder();
    // With both handlers removed the extra back is gone and the plain depth is reported again.
    expect(source.depths.at(-1)).toBe(1);
  });

  it('stops listening when disconnected', () => {
    const { source, listening } = recordingBack();
    const nav = new NavigatorController(routes, source);
    const disconnect = nav.listenToSystemBack();
    expect(listening()).toBe(true);
    disconnect();
    expect(listening()).toBe(false);
  });

  it('a page that may not be dismissed stays, and the depth is told again', () => {
    const { source } = recordingBack();
    const nav = new NavigatorController(routes, source);
    void nav.pushNamed('/');
    void nav.push(<Page name="busy" />, { dismissible: false });
    // `true` means the action was used up, not that a page closed: the depth stays 2, and the
    // third report repeats it.
    expect(nav.handleSystemBack()).toBe(true);
    expect(nav.depth).toBe(2);
    expect(source.depths).toEqual([1, 2, 2]);
  });
});

describe('Navigator view', () => {
  it('keeps pages below mounted with their state, hidden and inert', () => {
    const nav = new NavigatorController(routes, null);
    render(<Navigator controller={nav} initialRoute="/" />);
    // Gives the gate some state to lose, so that 'gate 1' further down proves it was never
    // rebuilt.
    act(() => screen.getByRole('button', { name: 'gate 0' }).click());
    act(() => void nav.pushNamed('/a'));

    // The gate is out of reach of the listener (and of role queries) but still mounted.
    expect(screen.queryByRole('button', { name: 'gate 1' })).toBeNull();
    // Text queries also find elements hidden from assistive technology, which the role query above
    // skips.
    const gate = screen.getByText('gate 1');
    const layer = gate.closest('.navigator-layer');
    expect(layer).toHaveAttribute('inert');
    expect(layer).toHaveStyle({ visibility: 'hidden' });
    expect(layer).toHaveClass('offstage');
    expect(screen.getByRole('button', { name: 'a 0' })).toBeVisible();

    act(() => void nav.pop());
    expect(screen.getByRole('button', { name: 'gate 1' })).toBeInTheDocument();
    expect(screen.queryByText('a 0')).toBeNull();
  });

  describe('a staged page', () => {
    // Stages '/a' beneath the gate and clicks it once, so a later 'a 1' can only be this same
    // mounted page.
    const staged = () => {
      const back = { depths: [] as number[] };
      const source: SystemBackSource = { sync: (d) => back.depths.push(d), listen: () => () => {} };
      const nav = new NavigatorController(routes, source);
      render(<Navigator controller={nav} initialRoute="/" />);
      act(() => nav.stage('/a'));
      // Built and changed while the gate shows, out of reach of the listener.
      act(() => screen.getByText('a 0').click());
      return { nav, back };
    };

    it('renders under the top page, out of reach, and counts as no page', () => {
      const { nav, back } = staged();
      const page = screen.getByText('a 1');
      const layer = page.closest('.navigator-layer');
      expect(layer).toHaveAttribute('aria-hidden', 'true');
      // Not inert (taking that off would restyle the whole page as it shows), but the
      // keyboard's focus does not stay in it.
      act(() => page.focus());
      expect(document.activeElement).not.toBe(page);
      // Laid out and painted beneath the top page (which covers it), unlike a covered page.
      expect(layer).not.toHaveStyle({ visibility: 'hidden' });
      expect(layer?.nextElementSibling).toContainElement(
        screen.getByRole('button', { name: 'gate 0' }),
      );
      expect(screen.getByRole('button', { name: 'gate 0' })).toBeVisible();
      expect([nav.depth, nav.canPop(), back.depths.at(-1)]).toEqual([1, false, 1]);
      // A back action leaves the app rather than showing it.
      expect(nav.handleSystemBack()).toBe(false);
    });

    it('is shown as it is by a replacement with its route', () => {
      const { nav } = staged();
      act(() => void nav.replaceNamed('/a'));
      expect(names(nav)).toEqual(['/a']);
      // The click made while staged is still counted, so the replacement took over the staged page
      // instead of building a second one.
      const page = screen.getByRole('button', { name: 'a 1' });
      expect(page.closest('.navigator-layer')).not.toHaveAttribute('aria-hidden');
      act(() => page.focus());
      expect(document.activeElement).toBe(page);
      expect(screen.queryByText(/gate/)).toBeNull();
    });

    it('counts as shown from the start, so that showing it renders none of it again', () => {
      shownRenders = [];
      const nav = new NavigatorController(routes, null);
      render(<Navigator controller={nav} initialRoute="/" />);
      act(() => nav.stage('/probe'));
      const layer = screen.getByText('probe').closest('.navigator-layer');
      expect(layer).not.toHaveClass('offstage');
      // A copy, because the probe keeps pushing to the shared array. Without it the later
      // comparison would hold the array against itself and pass whatever was rendered.
      const rendersStaged = [...shownRenders];
      act(() => void nav.replaceNamed('/probe'));
      expect(layer).not.toHaveAttribute('aria-hidden');
      // One render, already told `true`; the replacement adds none.
      expect(rendersStaged).toEqual([true]);
      expect(shownRenders).toEqual(rendersStaged);
      // Covered by a page pushed on it, it is no longer shown.
      act(() => void nav.pushNamed('/a'));
      expect(shownRenders.at(-1)).toBe(false);
      expect(layer).toHaveClass('offstage');
    });

    it.each([
      [
        'a replacement with another route',
        (nav: NavigatorController<TestRoutes>) => void nav.replaceNamed('/b', 2),
        ['/b'],
      ],
      [
        'clear-and-open',
        (nav: NavigatorController<TestRoutes>) => void nav.clearAndOpen('/b', 2),
        ['/b'],
      ],
    ])('is dropped by %s', (_, verb, expected) => {
      const { nav } = staged();
      act(() => verb(nav));
      expect(names(nav)).toEqual(expected);
      // The pattern matches the page whatever its count and does not match 'b:2 0', the page now
      // on top.
      expect(screen.queryByText(/^a /)).toBeNull();
      expect(nav.depth).toBe(1);
    });
  });

  it('an overlay leaves the page under it visible but inert', () => {
    const nav = new NavigatorController(routes, null);
    render(<Navigator controller={nav} initialRoute="/" />);
    act(() => void nav.push(<Page name="sheet" />, { overlay: true }));
    // `hidden: true` lets the role query match elements outside the accessibility tree, where the
    // page under an overlay may be.
    const gateLayer = screen
      .getByRole('button', { name: 'gate 0', hidden: true })
      .closest('.navigator-layer');
    expect(gateLayer).toHaveAttribute('inert');
    expect(gateLayer).not.toHaveStyle({ visibility: 'hidden' });
    expect(gateLayer).not.toHaveClass('offstage');
  });

  describe('a new page on top', () => {
    // Stands in for `matchMedia` with just the `matches` field, which is true for the reduced
    // motion query alone and only when `on` is set.
    const reduced = (on: boolean) =>
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: on && query === '(prefers-reduced-motion: reduce)',
      }));
    let animated: Element[] = [];
    // The fake clock starts before anything is rendered, so a test decides when the delayed focus
    // move happens.
    beforeEach(() => {
      vi.useFakeTimers();
      animated = [];
      // `configurable` is what allows the property to be deleted again after each test.
      Object.defineProperty(Element.prototype, 'animate', {
        configurable: true,
        // A method and not an arrow function, so that `this` is the element being animated and can
        // be recorded.
        value(this: Element) {
          animated.push(this);
          return { cancel() {} };
        },
      });
    });
    // The prototype, the globals and the clock are shared with the other tests, so each change is
    // undone here.
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
      Reflect.deleteProperty(Element.prototype, 'animate');
    });

    it('takes the focus only after its first frame, and the page under it gets it back', () => {
      reduced(false);
      const nav = new NavigatorController(routes, null);
      render(<Navigator controller={nav} initialRoute="/" />);
      act(() => void nav.pushNamed('/a'));
      const layer = screen.getByRole('button', { name: 'a 0' }).closest('.navigator-layer');
      expect(layer).not.toHaveFocus(); // nothing forced before the frame is drawn
      act(() => vi.advanceTimersByTime(40));
      expect(layer).toHaveFocus();

      // Closing works the same way: the layer below gets the focus once the clock has moved on,
      // not during the pop.
      act(() => void nav.pop());
      act(() => vi.advanceTimersByTime(40));
      expect(
        screen.getByRole('button', { name: 'gate 0' }).closest('.navigator-layer'),
      ).toHaveFocus();
    });

    it('leaves the focus where the page put it meanwhile', () => {
      reduced(false);
      const nav = new NavigatorController(routes, null);
      render(<Navigator controller={nav} initialRoute="/" />);
      act(() => void nav.pushNamed('/a'));
      const button = screen.getByRole('button', { name: 'a 0' });
      // The page claims the focus before the clock moves; the delayed move must then leave it
      // alone instead of pulling it to the layer.
      button.focus();
      act(() => vi.advanceTimersByTime(40));
      expect(button).toHaveFocus();
    });

    it('a page closed before its first frame takes no focus', () => {
      reduced(false);
      const nav = new NavigatorController(routes, null);
      render(<Navigator controller={nav} initialRoute="/" />);
      // Lets the gate take its own first focus, so the last check is about '/a' and not about a
      // move still outstanding for the gate.
      act(() => vi.advanceTimersByTime(40));
      const gate = screen.getByRole('button', { name: 'gate 0' }).closest('.navigator-layer');
      expect(gate).toHaveFocus();
      act(() => void nav.pushNamed('/a'));
      // The clock does not advance between push and pop, so the focus move for '/a' has not
      // happened yet when the page goes away.
      act(() => void nav.pop());
      act(() => vi.advanceTimersByTime(40));
      expect(gate).toHaveFocus();
    });

    it.each([
      [false, 1],
      [true, 0],
    ])('slides in unless reduced motion is asked for (%s)', (on, count) => {
      reduced(on);
      const nav = new NavigatorController(routes, null);
      render(<Navigator controller={nav} initialRoute="/" />);
      act(() => void nav.pushNamed('/a'));
      // The count covers both pages, the first one included, so 1 means that only one of the two
      // was animated.
      expect(animated).toHaveLength(count);
    });
  });

  describe('will-pop callbacks', () => {
    function Leaving({ log }: { log: string[] }) {
      useWillPop(() => log.push('leaving'));
      return <p>leaving page</p>;
    }

    // Callbacks belong to closing the top page, by a pop or a back action. Clearing and replacing
    // also remove the page but leave the log empty.
    it.each([
      ['a pop', (nav: NavigatorController) => nav.pop(), ['leaving']],
      ['the system back action', (nav: NavigatorController) => nav.handleSystemBack(), ['leaving']],
      ['clearing the stack', (nav: NavigatorController) => void nav.clearAndOpen('/a'), []],
      ['a replacement', (nav: NavigatorController) => void nav.replaceNamed('/a'), []],
    ])('runs on %s as needed, once', (_, close, expected) => {
      const log: string[] = [];
      const nav = new NavigatorController(routes, null);
      render(<Navigator controller={nav} initialRoute="/" />);
      act(() => void nav.push(<Leaving log={log} />));
      act(() => void close(nav));
      expect(screen.queryByText('leaving page')).toBeNull();
      expect(log).toEqual(expected);
      // Opens and closes an unrelated page: a callback left behind by the first one would put a
      // second 'leaving' in the log.
      act(() => void nav.push(<Page name="next" />));
      act(() => void nav.pop());
      expect(log).toEqual(expected);
    });

    it('does not run for a page covered by another when that one pops', () => {
      const log: string[] = [];
      const nav = new NavigatorController(routes, null);
      render(<Navigator controller={nav} initialRoute="/" />);
      act(() => void nav.push(<Leaving log={log} />));
      act(() => void nav.push(<Page name="sheet" />, { overlay: true }));
      act(() => void nav.pop());
      // Only the sheet was popped. The page beneath keeps its callback for its own pop, which
      // comes next.
      expect(log).toEqual([]);
      act(() => void nav.pop());
      expect(log).toEqual(['leaving']);
    });
  });
});

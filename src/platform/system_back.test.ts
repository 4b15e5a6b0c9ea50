import { browserHistoryBack, interceptSystemBack, type SystemBack } from './system_back';

/** A fake browser history: entries, an index, and popstate on back. */
function fakeWindow() {
  const target = new EventTarget();
  let left = false;
  const history = {
    index: 0,
    pushState() {
      history.index += 1;
    },
    back() {
      if (history.index === 0) {
        left = true;
        return;
      }
      history.index -= 1;
      target.dispatchEvent(new Event('popstate'));
    },
  };
  const win = {
    history,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  } as unknown as Window;
  return { win, history, hasLeft: () => left };
}

/**
 * The app's stack as the back source sees it: a depth, told after every change, and a
 * back handler that closes the top page while more than one remains (as the navigator).
 */
function stackOn(back: SystemBack, { dismissible = true } = {}) {
  let depth = 0;
  const change = (next: number) => {
    depth = next;
    back.sync(depth);
  };
  back.listen(() => {
    if (depth <= 1) return false;
    if (dismissible) change(depth - 1);
    else back.sync(depth);
    return true;
  });
  return {
    push: () => change(depth + 1),
    pop: () => change(depth - 1),
    replace: () => change(depth),
    depth: () => depth,
  };
}

describe('system back through the browser history', () => {
  it('closes what the platform put over the app first, and the page under it stays', () => {
    const { win, history } = fakeWindow();
    const stack = stackOn(browserHistoryBack(win));
    stack.push();
    stack.push();
    let adShown = true;
    const stop = interceptSystemBack(() => {
      if (!adShown) return false;
      adShown = false;
      stop();
      return true;
    });
    history.back();
    expect(adShown).toBe(false);
    expect(stack.depth()).toBe(2);
    expect(history.index).toBe(1); // the trap is set again for the page still open
    history.back();
    expect(stack.depth()).toBe(1);
  });

  it('closes the top page and leaves the app on a one-page stack', () => {
    const { win, history, hasLeft } = fakeWindow();
    const stack = stackOn(browserHistoryBack(win));
    stack.push();
    stack.push();
    stack.push();
    expect(history.index).toBe(1); // one trap entry above the app's own
    history.back();
    expect(stack.depth()).toBe(2);
    expect(history.index).toBe(1); // trap set again: a page remains to close
    history.back();
    expect(stack.depth()).toBe(1);
    expect(hasLeft()).toBe(false);
    history.back();
    expect(hasLeft()).toBe(true);
  });

  it('after the app pops by itself, one back action still leaves from the last page', () => {
    const { win, history, hasLeft } = fakeWindow();
    const stack = stackOn(browserHistoryBack(win));
    stack.push();
    stack.push();
    stack.pop();
    history.back();
    expect(stack.depth()).toBe(1);
    expect(hasLeft()).toBe(true);
  });

  it('replacing pages never adds history: back leaves at once', () => {
    const { win, history, hasLeft } = fakeWindow();
    const stack = stackOn(browserHistoryBack(win));
    stack.push();
    stack.replace();
    stack.replace();
    expect(history.index).toBe(0);
    history.back();
    expect(hasLeft()).toBe(true);
  });

  it('a page that may not be dismissed stays and keeps its trap', () => {
    const { win, history, hasLeft } = fakeWindow();
    const stack = stackOn(browserHistoryBack(win), { dismissible: false });
    stack.push();
    stack.push();
    history.back();
    expect(stack.depth()).toBe(2);
    expect(history.index).toBe(1);
    expect(hasLeft()).toBe(false);
  });
});

/*
 * Holds the first frame written into index.html to what the app draws in its place, so that the
 * handover does not show. One test reduces both trees to text and compares them; the other checks
 * that the app's progress bars take over the start time of the static bar's animation.
 * rememberFirstFrame has to run while the static bar is still in the document, before the app
 * renders.
 */
import { act, render } from '@testing-library/react';
import indexHtml from '../../../index.html?raw';
import type * as UsersModule from '../../api/users';
import { Navigator, NavigatorController } from '../../ui/navigator';
import { LoadingScreen, rememberFirstFrame } from '../loading/loading_screen';

vi.mock('../../api/users', async (importOriginal) => ({
  ...(await importOriginal<typeof UsersModule>()),
  // Only getUser is replaced; the module's other exports stay real.
  getUser: () => null,
}));

// The attributes that decide what the frame looks like and what a screen reader hears.
const shown = ['class', 'src', 'srcset', 'sizes', 'alt', 'width', 'height', 'role', 'aria-label'];

/** An element's look as text: tags, classes and the attributes above, children in order. */
function shape(element: Element): string {
  // Attributes are taken in the order of the list above, so their order in the HTML does not
  // matter. Text and unlisted attributes are not compared.
  const attributes = shown
    .filter((name) => element.hasAttribute(name))
    .map((name) => `${name}="${element.getAttribute(name)}"`);
  const children = [...element.children].map(shape).join('');
  return `<${element.tagName.toLowerCase()} ${attributes.join(' ')}>${children}</>`;
}

/**
 * Reads the HTML source through a parser, so the frame is compared as written, before the app has
 * touched it.
 */
function staticFrame(): Element {
  const page = new DOMParser().parseFromString(indexHtml, 'text/html');
  const frame = page.querySelector('#root > .navigator');
  if (!frame) throw new Error('index.html draws no first frame');
  return frame;
}

describe("the page's first frame", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is the launch gate as the app draws it, logo size included', () => {
    const controller = new NavigatorController({ '/': () => <LoadingScreen /> }, null);
    const { container } = render(<Navigator controller={controller} initialRoute="/" />);
    const drawn = container.querySelector('.navigator');
    if (!drawn) throw new Error('the app drew no navigator');
    expect(shape(drawn)).toBe(shape(staticFrame()));
    const logo = staticFrame().querySelector('img.loading-logo');
    expect(logo?.getAttribute('width')).toBe('256');
    expect(logo?.getAttribute('height')).toBe('75');
  });

  it("lets the gate's bar go on from where the first frame's had got to", () => {
    // The static frame's bar as the browser runs it: its sweep started at 120 ms.
    document.body.innerHTML = '<div id="root"><span class="linear-progress-bar"></span></div>';
    const staticBar = document.querySelector('.linear-progress-bar') as HTMLElement;
    // A plain object with just a start time stands in for the browser's animation.
    const sweep = { startTime: 120 as number | null };
    staticBar.getAnimations = () => [sweep as unknown as Animation];
    rememberFirstFrame();
    // The static bar is gone from here on, so the 120 expected below can only come from what was
    // remembered.
    document.body.innerHTML = '';

    const started: { startTime: number | null }[] = [];
    // jsdom runs no animations: each bar of the app gets one that starts at 900 ms.
    Object.defineProperty(Element.prototype, 'getAnimations', {
      configurable: true,
      // Each call hands out a new animation starting at 900 and records it, so the test can see
      // afterwards whether its start time was moved to 120.
      value(this: Element) {
        if (!this.classList.contains('linear-progress-bar')) return [];
        const animation = { startTime: 900 as number | null };
        started.push(animation);
        return [animation];
      },
    });
    const controller = new NavigatorController({ '/': () => <LoadingScreen /> }, null);
    render(<Navigator controller={controller} initialRoute="/" />);
    act(() => {});
    // The patch sits on the shared prototype, so it is removed before the assertions, which could
    // otherwise fail and leave it in place.
    Reflect.deleteProperty(Element.prototype, 'getAnimations');
    // every is true for an empty array, so this first makes sure that at least one bar's animation
    // was asked for.
    expect(started.length).toBeGreaterThan(0);
    expect(started.every((a) => a.startTime === 120)).toBe(true);
  });
});

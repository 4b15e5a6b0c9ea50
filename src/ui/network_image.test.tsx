/*
 * Exercises `NetworkImage` through the DOM it renders: the loading view, the picture and the
 * failure view, which addresses it will request, and how it picks a size and a fetch priority.
 * Loading and failing are driven by hand with `fireEvent`, so a test decides when a picture
 * arrives or breaks. Two pieces of state outlive a single render and shape the setup: addresses
 * already shown, which is why the address changes per test, and the rule installed with
 * `setImageVariants`, which is reset after the tests that set it. The last block swaps in a fake
 * `IntersectionObserver` and mounts the image inside a real `Navigator` to check that a covered
 * page stops being watched.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  NetworkImage,
  loadableImageAddress,
  placeholderImage,
  setImageVariants,
} from './network_image';
import { Navigator, NavigatorController } from './navigator';

// A new address for every test: an address shown once counts as held by the browser.
let covers = 0;
let cover = '';
beforeEach(() => {
  covers += 1;
  cover = `https://media.example/covers/${covers}.jpg`;
});

describe('NetworkImage', () => {
  it('shows a picture it has shown before at once, without the loading view', () => {
    const loading = <div className="test-loading" />;
    const first = render(
      <NetworkImage src={cover} width={150} height={150} alt="Cover" loadingView={loading} />,
    );
    // Marks the address as shown; without this event the second render below would have no reason
    // to skip its loading view.
    fireEvent.load(screen.getByRole('img', { name: 'Cover' }));
    first.unmount();

    // No load event is fired for this second mount, so what it shows at once can only come from
    // what was remembered after the first one was unmounted.
    const { container } = render(
      <NetworkImage src={cover} width={150} height={150} alt="Cover" loadingView={loading} />,
    );
    expect(container.querySelector('.test-loading')).toBeNull();
    expect(container.firstElementChild).not.toHaveAttribute('aria-busy');
    expect(screen.getByRole('img', { name: 'Cover' })).not.toHaveClass('loading');
    // Another address still waits for its picture.
    render(<NetworkImage src={`${cover}?other`} width={150} height={150} loadingView={loading} />);
    // Searched in the whole document, where both pictures are still mounted: exactly one loading
    // view means the remembered address has none and the `?other` one has its own, so the query
    // string counts as part of the address.
    expect(document.querySelectorAll('.test-loading')).toHaveLength(1);
  });

  it('skips the loading view for a picture the browser already holds', () => {
    // The getters are replaced on the prototype, before rendering, because the image element does
    // not exist yet and is looked at as soon as it is mounted. A `complete` picture with a natural
    // width of 600 is one that was really decoded.
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    const width = vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(600);
    const { container } = render(
      <NetworkImage
        src={cover}
        width={150}
        height={150}
        alt="Cover"
        loadingView={<div className="test-loading" />}
      />,
    );
    expect(container.querySelector('.test-loading')).toBeNull();
    expect(screen.getByRole('img', { name: 'Cover' })).not.toHaveClass('loading');
    complete.mockRestore();
    width.mockRestore();
  });

  it('keeps the loading view for a picture that is complete but broken', () => {
    // Only `complete` is faked here. `naturalWidth` stays 0, as for any image without picture
    // data, and that is what tells a broken picture from a held one: `complete` alone must not end
    // the loading state.
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    const { container } = render(
      <NetworkImage
        src={cover}
        width={150}
        height={150}
        loadingView={<div className="test-loading" />}
      />,
    );
    expect(container.querySelector('.test-loading')).not.toBeNull();
    complete.mockRestore();
  });

  it('shows the given loading view until the picture has loaded', () => {
    const { container } = render(
      <NetworkImage
        src={cover}
        width={150}
        height={150}
        radius={18}
        alt="Cover"
        loadingView={<div className="test-loading" />}
      />,
    );
    // The image is in the document from the start, beside its loading view, since it is the
    // element that does the fetching.
    const picture = screen.getByRole('img', { name: 'Cover' });
    expect(picture).toHaveAttribute('src', cover);
    expect(picture).toHaveAttribute('loading', 'lazy');
    expect(picture).toHaveAttribute('decoding', 'async');
    const box = container.firstElementChild;
    expect(box).toHaveAttribute('aria-busy', 'true');
    expect(box).toHaveStyle({ width: '150px', height: '150px', borderRadius: '18px' });
    expect(container.querySelector('.network-image-loading .test-loading')).not.toBeNull();

    fireEvent.load(picture);
    expect(container.querySelector('.test-loading')).toBeNull();
    expect(box).not.toHaveAttribute('aria-busy');
    // The very same DOM node must survive the change of state; a replaced one would have to load
    // its picture again.
    expect(screen.getByRole('img', { name: 'Cover' })).toBe(picture);
    expect(picture).not.toHaveClass('loading');
  });

  it('shows only the empty box while loading when no loading view is given', () => {
    const { container } = render(<NetworkImage src={cover} width={50} height={50} alt="Cover" />);
    expect(container.firstElementChild).toHaveAttribute('aria-busy', 'true');
    expect(container.querySelector('.network-image-loading')).toBeNull();
  });

  it('shows the packaged placeholder when the picture fails to load', () => {
    render(<NetworkImage src={cover} width={250} height={250} fit="cover" alt="Cover" />);
    fireEvent.error(screen.getByRole('img', { name: 'Cover' }));
    // Looked up again by name rather than reusing the first element: the placeholder has to carry
    // the same `alt` and `fit`, whichever element shows it.
    const failure = screen.getByRole('img', { name: 'Cover' });
    expect(failure).toHaveAttribute('src', placeholderImage);
    expect(failure).toHaveStyle({ objectFit: 'cover' });
    expect(screen.queryByText('loading')).toBeNull();
  });

  // No error event is fired in these cases, so the failure view has to come from the address
  // itself, at the first render.
  it.each([
    ['empty', ''],
    ['blank', '  '],
    ['missing', undefined],
    ['null', null],
  ])('shows the failure view at once for a %s address', (_, src) => {
    const { container } = render(
      <NetworkImage src={src} width={50} height={50} alt="Cover" loadingView={<p>loading</p>} />,
    );
    expect(screen.getByRole('img', { name: 'Cover' })).toHaveAttribute('src', placeholderImage);
    expect(screen.queryByText('loading')).toBeNull();
    expect(container.firstElementChild).not.toHaveAttribute('aria-busy');
  });

  it('uses the given loading and failure views', () => {
    render(
      <NetworkImage
        src={cover}
        width={50}
        height={50}
        alt="Cover"
        loadingView={<p>loading</p>}
        failureView={<p>no picture</p>}
      />,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    fireEvent.error(screen.getByRole('img', { name: 'Cover' }));
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('no picture')).toBeInTheDocument();
    // A given failure view stands in for the placeholder too, so no image is left at all.
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('loads a new address afresh after a failure', () => {
    const { rerender } = render(
      <NetworkImage src={cover} width={50} height={50} alt="Cover" loadingView={<p>loading</p>} />,
    );
    fireEvent.error(screen.getByRole('img', { name: 'Cover' }));
    const next = `${cover}?next`;
    // `rerender` keeps the same component instance, so the failure recorded for the old address
    // must not carry over to the new one.
    rerender(
      <NetworkImage src={next} width={50} height={50} alt="Cover" loadingView={<p>loading</p>} />,
    );
    expect(screen.getByRole('img', { name: 'Cover' })).toHaveAttribute('src', next);
    expect(screen.getByText('loading')).toBeInTheDocument();
  });

  // Several of these only show their meaning once parsed as a URL: blanks at the start are
  // trimmed, the scheme ignores case, a tab inside it is dropped, and backslashes read as slashes,
  // so `\\media.example\1.jpg` names a host just as `//media.example/1.jpg` does. A plain
  // comparison of the text's beginning would miss them.
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: in capitals after blanks', '  JAVASCRIPT:alert(1)'],
    ['javascript: split by a tab', 'java\tscript:alert(1)'],
    ['file:', 'file:///etc/passwd'],
    ['data:', 'data:image/png;base64,iVBORw0KGgo='],
    ['blob:', 'blob:https://media.example/1'],
    ['ftp:', 'ftp://media.example/1.jpg'],
    ['another host without a scheme', '//media.example/1.jpg'],
    ['another host behind backslashes', '\\\\media.example\\1.jpg'],
    ['no address at all', 'http://'],
  ])('requests nothing for %s and shows the placeholder at once', (_, src) => {
    const { container } = render(
      <NetworkImage src={src} width={50} height={50} alt="Cover" loadingView={<p>loading</p>} />,
    );
    // Gathers all images in the container, not just the named one, so an extra element still
    // pointing at the refused address would fail the comparison.
    const pictures = Array.from(container.querySelectorAll('img'), (img) =>
      img.getAttribute('src'),
    );
    expect(pictures).toEqual([placeholderImage]);
    expect(screen.queryByText('loading')).toBeNull();
    expect(container.firstElementChild).not.toHaveAttribute('aria-busy');
  });

  // The third column is the address expected after cleaning. Scheme and host come out in lower
  // case and outer blanks go, while paths within the app stay relative as written. A `blob:`
  // address passes only with the page's own origin; the table above refuses one of another host.
  it.each([
    [
      'an https address',
      'https://media.example/covers/1.jpg',
      'https://media.example/covers/1.jpg',
    ],
    ['an http address in capitals', 'HTTP://Media.Example/c.jpg', 'http://media.example/c.jpg'],
    [
      'an address with blanks around it',
      ' https://media.example/c.jpg\n',
      'https://media.example/c.jpg',
    ],
    ['a path within the app', 'assets/placeholder.png', 'assets/placeholder.png'],
    ['a path from the app root', '/assets/logo.png', '/assets/logo.png'],
    [
      "a blob: address of the page's own origin",
      `blob:${location.origin}/kept-cover`,
      `blob:${location.origin}/kept-cover`,
    ],
  ])('loads %s', (_, src, loaded) => {
    expect(loadableImageAddress(src)).toBe(loaded);
    render(<NetworkImage src={src} width={50} height={50} alt="Cover" />);
    expect(screen.getByRole('img', { name: 'Cover' })).toHaveAttribute('src', loaded);
  });
});

describe('NetworkImage loading', () => {
  // `high` is not a value of the HTML `loading` attribute: it is split into `eager` plus a fetch
  // priority. A `null` priority means that the attribute is absent.
  it.each([
    [undefined, 'lazy', null],
    ['lazy', 'lazy', null],
    ['eager', 'eager', null],
    ['high', 'eager', 'high'],
  ] as const)('loading=%s fetches %s, priority %s', (loading, attribute, priority) => {
    // The prop is left out altogether for the `undefined` row, so that row checks the default.
    render(
      <NetworkImage
        src={cover}
        width={50}
        height={50}
        alt="Cover"
        {...(loading ? { loading } : {})}
      />,
    );
    const picture = screen.getByRole('img', { name: 'Cover' });
    expect(picture).toHaveAttribute('loading', attribute);
    expect(picture.getAttribute('fetchpriority')).toBe(priority);
  });
});

describe('NetworkImage sizes', () => {
  // The rule is held by the module rather than by a component, so it would otherwise stay in force
  // for later tests.
  afterEach(() => setImageVariants(null));

  // For the 96 box, 1x needs 96 pixels and gets 120, while 2x needs 192 and gets 360. For the 300
  // box, 2x would need 600, so it falls back to 360, which 1x already takes. The last row offers
  // its widths in descending order, so the choice cannot lean on the order given.
  it.each([
    // box width, offered widths, the srcset: the smallest that covers 1x and 2x
    [96, [120, 360], '?w=120 1x, ?w=360 2x'],
    [150, [120, 240, 360, 480, 600], '?w=240 1x, ?w=360 2x'],
    // None covers 2x: the largest; one that covers both is offered once.
    [300, [120, 360], '?w=360 1x'],
    [50, [480, 120], '?w=120 1x'],
  ])('a %s-wide box offered %j takes %s, never more than 2x', (width, widths, expected) => {
    setImageVariants((address) =>
      address.startsWith('https://media.example/')
        ? widths.map((w) => ({ url: `${address}?w=${w}`, width: w }))
        : null,
    );
    render(<NetworkImage src={cover} width={width} height={width} alt="Cover" />);
    const picture = screen.getByRole('img', { name: 'Cover' });
    expect(picture).toHaveAttribute('src', cover);
    // The table writes the candidates without their address; it is put back in front of each `?w=`
    // here, as `cover` differs per test.
    expect(picture).toHaveAttribute('srcset', expected.replace(/\?w=/g, `${cover}?w=`));
    // `sizes` only has a meaning for candidates described by width (`w`), not by density (`x`).
    expect(picture).not.toHaveAttribute('sizes');
  });

  it.each([
    ['no rule', null],
    ['a rule that does not know the server', () => null],
  ])('with %s fetches the picture as it is', (_, rule) => {
    setImageVariants(rule);
    render(<NetworkImage src={cover} width={96} height={96} alt="Cover" />);
    const picture = screen.getByRole('img', { name: 'Cover' });
    expect(picture).not.toHaveAttribute('srcset');
    expect(picture).not.toHaveAttribute('sizes');
  });
});

describe('NetworkImage out of sight', () => {
  // Serves as the record of what is being watched and as the way to reach the callback that
  // `report` calls.
  const observed = new Map<Element, IntersectionObserverCallback>();
  beforeAll(() => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly callback: IntersectionObserverCallback) {}
        observe(target: Element) {
          observed.set(target, this.callback);
        }
        unobserve(target: Element) {
          observed.delete(target);
        }
        /**
         * Leaves the map alone, so an element only counts as no longer watched after `unobserve`
         * was called for it.
         */
        disconnect() {}
      },
    );
  });
  afterAll(() => vi.unstubAllGlobals());

  // Plays the browser's part. `act` applies the resulting state change before the next
  // expectation; for an element that is not watched, nothing is called.
  const report = (target: Element, isIntersecting: boolean) =>
    act(() =>
      observed.get(target)?.(
        [{ target, isIntersecting } as IntersectionObserverEntry],
        {} as IntersectionObserver,
      ),
    );

  it('rests its loading view while out of sight and stops watching once loaded', () => {
    const { container } = render(
      <NetworkImage
        src={cover}
        width={150}
        height={150}
        alt="Cover"
        loadingView={<div className="test-loading" />}
      />,
    );
    const loading = container.querySelector('.network-image-loading');
    if (!loading) throw new Error('no loading view');
    expect(observed.has(loading)).toBe(true);
    // Until the first report arrives the loading view counts as in sight.
    expect(loading).not.toHaveClass('offstage');
    report(loading, false);
    expect(loading).toHaveClass('offstage');
    report(loading, true);
    expect(loading).not.toHaveClass('offstage');

    fireEvent.load(screen.getByRole('img', { name: 'Cover' }));
    // The element was kept from before the load, so it can still be looked up although its loading
    // view is finished.
    expect(observed.has(loading)).toBe(false);
  });

  it('watches nothing while another page covers its page, and looks again when uncovered', async () => {
    // A `null` back source keeps the system back action out of it: the stack changes only through
    // `push` and `pop` below.
    const controller = new NavigatorController(
      {
        '/': () => <NetworkImage src={cover} width={150} height={150} loadingView={<div />} />,
      },
      null,
    );
    const { container } = render(<Navigator controller={controller} initialRoute="/" />);
    const loading = container.querySelector('.network-image-loading');
    if (!loading) throw new Error('no loading view');
    expect(observed.has(loading)).toBe(true);
    // The pushed page is not an overlay, so the first one becomes hidden but stays mounted. The
    // promise from `push` settles only when that page closes; `void` discards it, so `act` does
    // not take it for something to wait on.
    act(() => void controller.push(<p>Player</p>));
    expect(observed.has(loading)).toBe(false);
    // Popping settles the promise of the pushed page, and the asynchronous `act` lets such pending
    // work finish too.
    await act(async () => void controller.pop());
    // The same element as before is watched again, which shows that the page was kept and not
    // rebuilt.
    expect(observed.has(loading)).toBe(true);
  });
});

import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { usePageShown } from './navigator';
import { imageSrcSet } from './image_variants';
import './network_image.css';

export { setImageVariants, type ImageVariant, type ImageVariantRule } from './image_variants';

/** The picture shown where an address is missing or cannot be loaded. */
export const placeholderImage = 'assets/placeholder.png';

// Resolves relative references only to tell a path within the app from one that names a
// host of its own ("//host/x.png"); it is never requested.
const appOrigin = 'http://app.invalid/';

/**
 * The address to hand to the image loader, or null when there is nothing to load: an
 * absolute `http:` or `https:` address (normalised), or a path within the app's own
 * files ("assets/placeholder.png"). Anything else, a `javascript:`, `file:` or `data:`
 * address, one naming another host without a scheme, or text that is no address, is
 * never requested, nor a `blob:` address of another origin. Catalogue records are typed in
 * by hand, so expect all of these.
 */
export function loadableImageAddress(src: string | null | undefined): string | null {
  if (typeof src !== 'string') return null;
  const address = src.trim();
  if (address === '') return null;
  const absolute = parseUrl(address);
  if (absolute) {
    if (absolute.protocol === 'http:' || absolute.protocol === 'https:') return absolute.href;
    // A `blob:` address of the page's own origin is one the app made itself (a cover kept
    // on the device); no record can make one.
    return absolute.protocol === 'blob:' && absolute.origin === pageOrigin() ? address : null;
  }
  return parseUrl(address, appOrigin)?.origin === parseUrl(appOrigin)?.origin ? address : null;
}

const pageOrigin = () => globalThis.location?.origin ?? null;

// `URL.canParse` is missing from older iOS web views.
function parseUrl(address: string, base?: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/**
 * When the picture is fetched: `lazy` once it comes near the screen (the default),
 * `eager` at once (a picture of the first screen), `high` at once and before the page's
 * other pictures (the first screen's largest picture), `held` not yet (the loading view
 * shows until the screen makes it `lazy`: a picture out of sight while the first screen
 * loads).
 */
export type ImageLoading = 'lazy' | 'eager' | 'high' | 'held';

// Loading views out of sight (a cover below the fold, or far along a row that scrolls
// sideways, whose lazy picture has not been asked for yet) rest: their container is
// marked `offstage`, which stills a shimmer inside, so an idle screen does no work.
type SightListener = (inSight: boolean) => void;
const sightListeners = new Map<Element, SightListener>();
let sightObserver: IntersectionObserver | null = null;

function watchSight(element: Element, listener: SightListener): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  sightObserver ??= new IntersectionObserver((entries) => {
    for (const entry of entries) sightListeners.get(entry.target)?.(entry.isIntersecting);
  });
  sightListeners.set(element, listener);
  sightObserver.observe(element);
  return () => {
    sightListeners.delete(element);
    sightObserver?.unobserve(element);
  };
}

export interface NetworkImageProps {
  /**
   * The picture's web address; missing, empty or not loadable (see `loadableImageAddress`)
   * shows the failure view at once, without a request.
   */
  readonly src: string | null | undefined;
  /** Width in pixels. */
  readonly width: number;
  /** Height in pixels. */
  readonly height: number;
  /** How the picture fills its box; `cover` by default. */
  readonly fit?: ImageFit;
  /** Corner radius in pixels; 0 by default. */
  readonly radius?: number;
  /** The picture's text alternative; empty (decorative) by default. */
  readonly alt?: string;
  /** Shown over the box while the picture loads; nothing (the empty box) by default. */
  readonly loadingView?: ReactNode;
  /** Shown when the picture cannot be loaded; the packaged placeholder by default. */
  readonly failureView?: ReactNode;
  readonly className?: string;
  /** When the picture is fetched; `lazy` by default. */
  readonly loading?: ImageLoading;
}

type Status = 'loading' | 'loaded' | 'failed';

// Addresses whose pictures this page has shown. The browser keeps them decoded in its
// memory cache, so a picture seen again (a card scrolled back into a list, a cover shown on
// the next screen) appears at once and needs no loading view.
const shownAddresses = new Set<string>();

/**
 * A picture loaded by address with a loading view and a failure view. It is a plain
 * <img>, so the browser's HTTP cache keeps it and decodes it off the main thread; unless
 * the caller says it is on the first screen (`loading`), a picture out of sight is not
 * fetched until it comes near, and its loading view rests meanwhile. Where the server
 * offers sizes (`setImageVariants`), the box fetches the one it shows, at most at 2x.
 */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts over from the loading view.
  return <NetworkImageBody key={props.src ?? ''} {...props} />;
}

function NetworkImageBody({
  src,
  width,
  height,
  fit = 'cover',
  radius = 0,
  alt = '',
  loadingView,
  failureView,
  className,
  loading = 'lazy',
}: NetworkImageProps) {
  // Worked out once: the box renders again as its picture loads.
  const address = useMemo(() => loadableImageAddress(src), [src]);
  const srcSet = useMemo(
    () => (address === null ? undefined : imageSrcSet(address, width)),
    [address, width],
  );
  const [status, setStatus] = useState<Status>(() =>
    address === null ? 'failed' : shownAddresses.has(address) ? 'loaded' : 'loading',
  );
  const picture = useRef<HTMLImageElement>(null);
  const loadingBox = useRef<HTMLDivElement>(null);
  const showsLoadingView = status === 'loading' && loadingView !== undefined;
  // A picture shown before comes from the browser's memory: nothing to hold back.
  const held = loading === 'held' && status === 'loading';
  const loaded = () => {
    if (address !== null) shownAddresses.add(address);
    setStatus('loaded');
  };

  // A picture the browser already holds is complete as soon as its element exists; it is
  // shown before the first paint, without its loading view.
  useLayoutEffect(() => {
    const element = picture.current;
    if (element?.complete && element.naturalWidth > 0) loaded();
    // Only the first look matters: later the load event tells.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Written to the element directly: being scrolled into sight renders nothing. A page
  // covered by another watches nothing (its loading views rest with the page).
  const pageShown = usePageShown();
  useEffect(() => {
    const box = loadingBox.current;
    if (!showsLoadingView || !box || !pageShown) return;
    return watchSight(box, (inSight) => box.classList.toggle('offstage', !inSight));
  }, [showsLoadingView, pageShown]);

  return (
    <div
      className={className ? `network-image ${className}` : 'network-image'}
      style={{ width, height, borderRadius: radius }}
      aria-busy={status === 'loading' ? true : undefined}
    >
      {held ? null : status === 'failed' ? (
        (failureView ?? (
          <img
            className="network-image-picture"
            src={placeholderImage}
            alt={alt}
            decoding="async"
            draggable={false}
            style={{ objectFit: fit }}
          />
        ))
      ) : (
        <img
          ref={picture}
          className={
            status === 'loaded' ? 'network-image-picture' : 'network-image-picture loading'
          }
          src={address ?? ''}
          srcSet={srcSet}
          alt={alt}
          loading={loading === 'lazy' ? 'lazy' : 'eager'}
          fetchPriority={loading === 'high' ? 'high' : undefined}
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={loaded}
          onError={() => setStatus('failed')}
        />
      )}
      {showsLoadingView && (
        <div ref={loadingBox} className="network-image-loading" aria-hidden="true">
          {loadingView}
        </div>
      )}
    </div>
  );
}

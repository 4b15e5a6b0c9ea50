import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { introSlides, type IntroSlide } from '../../config/intro_slides';
import { introPictureWidths, pictureSrcSet } from '../../config/picture_sizes';
import { fastOutSlowIn } from '../../ui/curves';
import { Icon } from '../../ui/icon';
import { useAppNavigator } from '../../routes/app_routes';

export const pageTurnMs = 400;

/**
 * Scrolls a pager to a page over `pageTurnMs` on the fast-out-slow-in curve. Snapping is
 * suspended meanwhile so that the browser does not fight the animation; a touch on the
 * pager hands control back to the finger. Returns a function that stops the animation.
 */
export function animatePagerTo(pager: HTMLElement, page: number): () => void {
  const from = pager.scrollLeft;
  const to = page * pager.clientWidth;
  const started = performance.now();
  let frame = 0;
  pager.style.scrollSnapType = 'none';
  const finish = () => {
    cancelAnimationFrame(frame);
    pager.style.scrollSnapType = '';
    pager.removeEventListener('touchstart', finish);
  };
  const tick = (now: number) => {
    const t = Math.min(1, (now - started) / pageTurnMs);
    pager.scrollLeft = from + (to - from) * fastOutSlowIn(t);
    if (t < 1) frame = requestAnimationFrame(tick);
    else finish();
  };
  pager.addEventListener('touchstart', finish, { passive: true });
  frame = requestAnimationFrame(tick);
  return finish;
}

export function IntroScreen() {
  const navigator = useAppNavigator();
  const pager = useRef<HTMLDivElement>(null);
  const stopAnimation = useRef<(() => void) | null>(null);
  const [page, setPage] = useState(0);
  // The last page whose picture is fetched: the first page's at once; the next page's
  // once the listener starts moving on (a touch, a scroll, a key or the button), so the
  // start fetches one picture rather than three.
  const [picturesUpTo, setPicturesUpTo] = useState(0);
  const wantNextPicture = () => setPicturesUpTo((upTo) => Math.max(upTo, page + 1));
  // The page that takes the focus when it comes into view: the next one, after its
  // predecessor's button was pressed from the keyboard or a screen reader.
  const focusOnArrival = useRef<number | null>(null);

  useEffect(() => () => stopAnimation.current?.(), []);

  useEffect(() => {
    if (focusOnArrival.current !== page) return;
    focusOnArrival.current = null;
    const buttons = pager.current?.querySelectorAll<HTMLElement>('.intro-button');
    buttons?.[page]?.focus({ preventScroll: true });
  }, [page]);

  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const current = Math.round(element.scrollLeft / element.clientWidth);
    // A page that comes into view, even part of it, has its picture and its successor's.
    const reached = Math.ceil(element.scrollLeft / element.clientWidth);
    setPicturesUpTo((upTo) => Math.max(upTo, reached + 1, current + 1));
    if (current !== page) setPage(current);
  };

  const gotoNextPage = () => {
    const element = pager.current;
    if (!element) return;
    stopAnimation.current?.();
    const from = Math.round(element.scrollLeft / Math.max(1, element.clientWidth));
    const to = Math.min(from + 1, introSlides.length - 1);
    setPicturesUpTo((upTo) => Math.max(upTo, to));
    // The pressed button's page turns inert, which would drop the focus.
    if (element.contains(document.activeElement)) focusOnArrival.current = to;
    stopAnimation.current = animatePagerTo(element, to);
  };

  const gotoLogin = () => {
    void navigator.replaceNamed('/login');
  };

  return (
    <main className="screen intro-screen">
      <header className="app-bar transparent" />
      <div
        ref={pager}
        className="intro-pager"
        role="region"
        aria-roledescription="carousel"
        aria-label="Introduction"
        onScroll={onScroll}
        onPointerDown={wantNextPicture}
        onTouchStart={wantNextPicture}
        onKeyDown={wantNextPicture}
      >
        {introSlides.map((slide, index) => (
          <Slide
            key={slide.image}
            slide={slide}
            position={`${index + 1} of ${introSlides.length}`}
            current={index === page}
            pictureWanted={index <= picturesUpTo}
            onPressed={slide.last ? gotoLogin : gotoNextPage}
          />
        ))}
      </div>
    </main>
  );
}

function Slide({
  slide,
  position,
  current,
  pictureWanted,
  onPressed,
}: {
  slide: IntroSlide;
  position: string;
  current: boolean;
  /** False keeps the picture's square empty and unfetched. */
  pictureWanted: boolean;
  onPressed: () => void;
}) {
  return (
    <section
      className="intro-page"
      role="group"
      aria-roledescription="slide"
      aria-label={position}
      aria-hidden={!current || undefined}
      inert={!current}
    >
      {pictureWanted ? (
        <img
          className="intro-picture"
          src={slide.image}
          srcSet={pictureSrcSet(slide.image, introPictureWidths)}
          sizes="100vw"
          alt=""
          decoding="async"
        />
      ) : (
        <div className="intro-picture" aria-hidden="true" />
      )}
      <div className="intro-text">
        <h1 className="intro-title">{slide.title}</h1>
        <p>{slide.text}</p>
      </div>
      <button type="button" className="button raised intro-button" onClick={onPressed}>
        <Icon svg={chevronRight} />
        <span>{slide.last ? 'Got it' : 'Next'}</span>
      </button>
    </section>
  );
}

import { useEffect, useRef } from 'react';
import { debugLog } from '../platform/debug_log';
import { fastOutSlowInCss } from '../ui/curves';
import { useEntryKey, useNavigator } from '../ui/navigator';
import { countdownKeyframes, countdownMs } from '../ui/countdown';
import './fullscreen_success.css';

const animationPath = 'assets/lottie/lottie_done.json';

export interface FullScreenSuccessProps {
  /** The sentence shown under the animation; line breaks are kept. */
  readonly message: string;
}

/**
 * A full page that celebrates a finished action, then closes itself after 4 seconds or
 * when "Done" is tapped, whichever comes first. Callers wait on the push's promise.
 */
export function FullScreenSuccess({ message }: FullScreenSuccessProps) {
  const navigator = useNavigator();
  const key = useEntryKey();
  const closed = useRef(false);
  const bar = useRef<HTMLButtonElement>(null);
  const overlay = useRef<HTMLSpanElement>(null);
  const animationBox = useRef<HTMLDivElement>(null);

  const due = useRef(false);

  // Closes this page once. It only ever closes its own entry, never a page above it.
  const close = useRef(() => {
    if (closed.current) return;
    if (navigator.popEntry(key)) closed.current = true;
  });

  useEffect(() => {
    const timer = setTimeout(() => {
      due.current = true;
      close.current();
    }, countdownMs);
    // When the countdown ran out under another entry, close as soon as this is on top.
    const unsubscribe = navigator.subscribe(() => {
      if (due.current) close.current();
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [navigator]);

  // The countdown is drawn by the compositor: the overlay is as wide as the bar and
  // slides in from the left inside the bar's rounded clip.
  useEffect(() => {
    const element = overlay.current;
    const container = bar.current;
    if (!element || !container || typeof element.animate !== 'function') return;
    const barWidth = container.getBoundingClientRect().width;
    const animation = element.animate(countdownKeyframes(window.innerWidth, barWidth), {
      duration: countdownMs,
      easing: fastOutSlowInCss,
      fill: 'forwards',
    });
    return () => animation.cancel();
  }, []);

  // The Lottie player is fetched only when the page opens, so it costs the first screen
  // nothing. The animation is decoration: if it cannot load, the page works without it.
  useEffect(() => {
    const container = animationBox.current;
    if (!container) return;
    let cancelled = false;
    let destroy = () => {};
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (cancelled) return;
        const animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: animationPath,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) => debugLog(error));
    return () => {
      cancelled = true;
      destroy();
    };
  }, []);

  return (
    <main className="screen fullscreen-success" aria-labelledby={`success-message-${key}`}>
      <div className="fullscreen-success-content">
        <div ref={animationBox} className="fullscreen-success-animation" aria-hidden="true" />
        <h1 id={`success-message-${key}`} className="fullscreen-success-message">
          {message}
        </h1>
      </div>
      <button
        ref={bar}
        type="button"
        className="fullscreen-success-done"
        onClick={() => close.current()}
      >
        <span className="fullscreen-success-done-label">Done</span>
        <span ref={overlay} className="fullscreen-success-countdown" aria-hidden="true" />
      </button>
    </main>
  );
}

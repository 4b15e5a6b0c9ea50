import {
  Children,
  useId,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { prefersReducedMotion } from '../reduced_motion';
import { bandMaskCss, shimmerPeriodMs } from './shimmer_geometry';
import './shimmer.css';

export interface ShimmerProps {
  /** The colour of the child's opaque pixels outside the band. */
  readonly baseColor: string;
  /** The colour at the centre of the band. */
  readonly highlightColor: string;
  /** The shapes to shimmer; only their coverage matters, their own colours are replaced. */
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

// The band layer covers the gradient rectangle (three child-widths) and slides two
// child-widths to the right per pass; the child's copy inside it slides back by the same
// amount, so the copy stays in place while the band's mask passes over it. Both are
// transform animations, which the compositor runs without the main thread.
const bandFrames: Keyframe[] = [
  { transform: 'translateX(calc(-200% / 3))' },
  { transform: 'translateX(0)' },
];
const copyFrames: Keyframe[] = [{ transform: 'translateX(200%)' }, { transform: 'translateX(0)' }];

function timelineNow(): number {
  const now = document.timeline?.currentTime;
  return typeof now === 'number' ? now : performance.now();
}

/**
 * Repaints its child in the base colour and sweeps a band of the highlight colour across
 * it, left to right, every 1500 ms without end. The child is shown twice: once tinted in
 * the base colour (the copy screen readers see) and once tinted in the highlight colour
 * under the moving band mask. The sweep's start time belongs to the mounted instance, so
 * a parent re-rendering the shimmer does not restart it.
 */
export function Shimmer({ baseColor, highlightColor, children, className, style }: ShimmerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const bandRef = useRef<HTMLDivElement>(null);
  const copyRef = useRef<HTMLDivElement>(null);
  const startTime = useRef<number | null>(null);
  const ids = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const baseFilter = `shimmer-base-${ids}`;
  const highlightFilter = `shimmer-highlight-${ids}`;
  const hasChild = Children.toArray(children).length > 0;

  // Keeps the band's mask in step with the child's size.
  useLayoutEffect(() => {
    const root = rootRef.current;
    const band = bandRef.current;
    if (!root || !band) return;
    const applyMask = (width: number, height: number) => {
      const mask = bandMaskCss(width, height);
      if (mask === null) {
        band.style.visibility = 'hidden';
        return;
      }
      band.style.setProperty('-webkit-mask-image', mask);
      band.style.setProperty('mask-image', mask);
      band.style.visibility = 'visible';
    };
    applyMask(root.offsetWidth, root.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) applyMask(box.width, box.height);
    });
    observer.observe(root);
    return () => observer.disconnect();
  }, [hasChild]);

  // The sweep clock: two endless linear animations sharing one start time. With reduced
  // motion there is none: the band rests where a pass begins, off the child, which shows
  // in the base colour alone.
  useLayoutEffect(() => {
    const band = bandRef.current;
    const copy = copyRef.current;
    if (!band || !copy || typeof band.animate !== 'function' || prefersReducedMotion()) return;
    const start = (startTime.current ??= timelineNow());
    const timing: KeyframeAnimationOptions = {
      duration: shimmerPeriodMs,
      iterations: Infinity,
      easing: 'linear',
    };
    const animations = [band.animate(bandFrames, timing), copy.animate(copyFrames, timing)];
    for (const animation of animations) animation.startTime = start;
    return () => {
      for (const animation of animations) animation.cancel();
    };
  }, [hasChild]);

  const rootClass = className ? `shimmer ${className}` : 'shimmer';
  if (!hasChild) return <div ref={rootRef} className={rootClass} style={style} />;

  return (
    <div ref={rootRef} className={rootClass} style={style}>
      <svg className="shimmer-filters" aria-hidden="true" focusable="false">
        <filter id={baseFilter} colorInterpolationFilters="sRGB">
          <feFlood floodColor={baseColor} />
          <feComposite in2="SourceAlpha" operator="in" />
        </filter>
        <filter id={highlightFilter} colorInterpolationFilters="sRGB">
          <feFlood floodColor={highlightColor} />
          <feComposite in2="SourceAlpha" operator="in" />
        </filter>
      </svg>
      <div className="shimmer-tint" style={{ filter: `url(#${baseFilter})` }}>
        {children}
      </div>
      <div ref={bandRef} className="shimmer-band" aria-hidden="true" inert>
        <div ref={copyRef} className="shimmer-band-copy">
          <div className="shimmer-tint" style={{ filter: `url(#${highlightFilter})` }}>
            {children}
          </div>
        </div>
      </div>
    </div>
  );
}

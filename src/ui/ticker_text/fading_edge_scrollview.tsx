import { useLayoutEffect, useRef, type ReactElement } from 'react';
import type { ScrollAxis, ScrollController } from './scroll_controller';
import type { SingleChildScrollViewProps } from './single_child_scroll_view';
import { fadeMask, flagsOnResize, flagsOnScroll, type EdgeFlags } from './ticker_clock';

export interface FadingEdgeScrollViewProps {
  readonly child: ReactElement<SingleChildScrollViewProps>;
  readonly controller: ScrollController;
  readonly reverse?: boolean;
  readonly scrollDirection?: ScrollAxis;
  readonly gradientFractionOnStart?: number;
  readonly gradientFractionOnEnd?: number;
  /** Whether this view disposes the controller when it goes; the caller keeps it by default. */
  readonly shouldDisposeScrollController?: boolean;
}

export interface FromSingleChildScrollViewOptions {
  readonly child: ReactElement<SingleChildScrollViewProps>;
  readonly gradientFractionOnStart?: number;
  readonly gradientFractionOnEnd?: number;
  readonly shouldDisposeScrollController?: boolean;
}

const sameFlags = (a: EdgeFlags, b: EdgeFlags) => a.atStart === b.atStart && a.atEnd === b.atEnd;

/** How the fades are drawn: the direction, and the fractions at the drawn start and end. */
interface Look {
  readonly reverse: boolean;
  readonly axis: ScrollAxis;
  readonly start: number;
  readonly end: number;
}

/** Writes the flags to the view: its data attributes and its mask. */
function drawFlags(view: HTMLElement, flags: EdgeFlags, look: Look): void {
  const shown: EdgeFlags = look.reverse
    ? { atStart: flags.atEnd === true, atEnd: flags.atStart }
    : flags;
  view.dataset['fadeStart'] = String(!shown.atStart);
  view.dataset['fadeEnd'] = String(shown.atEnd !== true);
  const mask = fadeMask(shown, look.axis, look.start, look.end);
  view.style.maskImage = mask === 'none' ? '' : mask;
  view.style.setProperty('-webkit-mask-image', mask === 'none' ? '' : mask);
}

/**
 * Fades the edges of a scrolling view wherever more content lies beyond them, through a
 * CSS mask over the view. The fades are the element's own state (its data attributes and
 * mask), written straight to it when an edge's state flips (at the start and end of each
 * scroll and on a resize): no React render, and nothing measured per frame.
 */
export function FadingEdgeScrollView({
  child,
  controller,
  reverse = false,
  scrollDirection = 'vertical',
  gradientFractionOnStart = 0.1,
  gradientFractionOnEnd = 0.1,
  shouldDisposeScrollController = false,
}: FadingEdgeScrollViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const flags = useRef<EdgeFlags | null>(null);
  const look = useRef<Look | null>(null);

  // New fractions or direction draw the flags as they are.
  useLayoutEffect(() => {
    look.current = {
      reverse,
      axis: scrollDirection,
      start: reverse ? gradientFractionOnEnd : gradientFractionOnStart,
      end: reverse ? gradientFractionOnStart : gradientFractionOnEnd,
    };
    if (ref.current && flags.current) drawFlags(ref.current, flags.current, look.current);
  }, [reverse, scrollDirection, gradientFractionOnStart, gradientFractionOnEnd]);

  useLayoutEffect(() => {
    const view = ref.current;
    if (!view) return;
    const store = (next: EdgeFlags) => {
      if (flags.current && sameFlags(flags.current, next)) return;
      flags.current = next;
      if (look.current) drawFlags(view, next, look.current);
    };
    const ready = () => controller.hasClients;
    const onScroll = () => {
      if (!ready()) return;
      if (controller.isAnimating) {
        // On the move, more lies beyond both edges.
        store({ atStart: false, atEnd: false });
        return;
      }
      const offset = controller.offset;
      store(flagsOnScroll(offset, controller.minScrollExtent, controller.maxScrollExtent));
    };
    const onMetrics = () => {
      if (!ready() || controller.isAnimating) return;
      store(flagsOnResize(controller.offset, controller.maxScrollExtent));
    };
    controller.addListener(onScroll);
    controller.addMetricsListener(onMetrics);
    // Where the sizes are known already (measured by hand, with no observer to report
    // them), the flags follow at once, before anything is painted; else the observer's
    // first report, which comes after layout and before paint, sets them.
    if (!flags.current && controller.measured) onMetrics();
    return () => {
      controller.removeListener(onScroll);
      controller.removeMetricsListener(onMetrics);
      if (shouldDisposeScrollController) controller.dispose();
    };
  }, [controller, shouldDisposeScrollController]);

  return (
    <div
      ref={ref}
      className="fading-edge-scroll-view"
      data-fade-start="false"
      data-fade-end="false"
    >
      {child}
    </div>
  );
}

/** Wraps a single-child scrolling view, taking its controller and axis. */
FadingEdgeScrollView.fromSingleChildScrollView = function fromSingleChildScrollView({
  child,
  gradientFractionOnStart = 0.1,
  gradientFractionOnEnd = 0.1,
  shouldDisposeScrollController = false,
}: FromSingleChildScrollViewOptions): ReactElement {
  const controller = child.props.controller;
  if (!controller) throw new Error('Child must have controller set');
  return (
    <FadingEdgeScrollView
      child={child}
      controller={controller}
      scrollDirection={child.props.scrollDirection ?? 'vertical'}
      gradientFractionOnStart={gradientFractionOnStart}
      gradientFractionOnEnd={gradientFractionOnEnd}
      shouldDisposeScrollController={shouldDisposeScrollController}
    />
  );
};

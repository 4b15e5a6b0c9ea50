import { useLayoutEffect, useState, type ReactElement } from 'react';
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

/**
 * Fades the edges of a scrolling view wherever more content lies beyond them, through a
 * CSS mask over the view. It re-renders only when an edge's state flips (at the start and
 * end of each scroll), never per frame.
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
  const [flags, setFlags] = useState<EdgeFlags>({ atStart: true, atEnd: undefined });

  useLayoutEffect(() => {
    const ready = () => controller.hasClients;
    const store = (next: EdgeFlags) => setFlags((old) => (sameFlags(old, next) ? old : next));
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
    // The check after the first layout, before anything is painted: a line that fits is
    // never drawn faded.
    const afterFirstLayout = () => {
      if (!ready() || controller.maxScrollExtent !== 0) return;
      setFlags((old) => (old.atEnd === undefined ? { atStart: old.atStart, atEnd: true } : old));
    };
    afterFirstLayout();
    return () => {
      controller.removeListener(onScroll);
      controller.removeMetricsListener(onMetrics);
      if (shouldDisposeScrollController) controller.dispose();
    };
  }, [controller, shouldDisposeScrollController]);

  const start = reverse ? gradientFractionOnEnd : gradientFractionOnStart;
  const end = reverse ? gradientFractionOnStart : gradientFractionOnEnd;
  const shown: EdgeFlags = reverse
    ? { atStart: flags.atEnd === true, atEnd: flags.atStart }
    : flags;
  const mask = fadeMask(shown, scrollDirection, start, end);
  return (
    <div
      className="fading-edge-scroll-view"
      data-fade-start={String(!shown.atStart)}
      data-fade-end={String(shown.atEnd !== true)}
      style={mask === 'none' ? undefined : { maskImage: mask, WebkitMaskImage: mask }}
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

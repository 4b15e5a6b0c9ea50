import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { easeInCurveCss, expandDurationMs, type ExpandClock } from './expand_clock';
import { measureCut, type TextMeasure } from './text_measure';

// The expandable text's effects, one hook each: measuring the collapsed cut, animating
// the height, turning the arrow and timing its tooltip. Each releases what it started
// when the text leaves the screen.

/** A measure and the text it was taken of. */
export interface Measured extends TextMeasure {
  readonly text: string;
}

const sameMeasure = (a: Measured, b: Measured) =>
  a.text === b.text &&
  a.overflows === b.overflows &&
  a.lineHeight === b.lineHeight &&
  a.shown === b.shown;

/**
 * Measures the cut of `text` to `lines` lines in `probe`, at the width of `root`: once per
 * width the text is given (and again when the web font has arrived). Growing or
 * shrinking the text changes its height only, and finds the measure of its width kept.
 * Null until the first measure, which is taken before the first paint.
 */
export function useCollapsedMeasure(
  root: RefObject<HTMLElement | null>,
  probe: RefObject<HTMLElement | null>,
  text: string,
  lines: number,
): Measured | null {
  const [measured, setMeasured] = useState<Measured | null>(null);
  useLayoutEffect(() => {
    const box = root.current;
    const lineProbe = probe.current;
    if (!box || !lineProbe) return;
    let live = true;
    const byWidth = new Map<number, TextMeasure>();
    const remeasure = () => {
      if (!live) return;
      const width = box.clientWidth;
      let measure = byWidth.get(width);
      if (!measure) {
        measure = measureCut(lineProbe, text, lines, width);
        byWidth.set(width, measure);
      }
      const next = { ...measure, text };
      setMeasured((current) => (current && sameMeasure(current, next) ? current : next));
    };
    remeasure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(remeasure);
    observer?.observe(box);
    document.fonts?.ready.then(
      () => {
        byWidth.clear();
        remeasure();
      },
      () => undefined,
    );
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [root, probe, text, lines]);
  return measured;
}

/**
 * Animates `box` from the height it had when the returned function was last called to
 * the height it has once `expanded` changed.
 */
export function useHeightAnimation(
  box: RefObject<HTMLElement | null>,
  expanded: boolean,
): () => void {
  const heightBefore = useRef<number | null>(null);
  const animation = useRef<Animation | null>(null);

  useLayoutEffect(() => {
    const element = box.current;
    const from = heightBefore.current;
    heightBefore.current = null;
    if (!element || from === null || typeof element.animate !== 'function') return;
    animation.current?.cancel();
    const to = element.offsetHeight;
    if (from === to) return;
    animation.current = element.animate([{ height: `${from}px` }, { height: `${to}px` }], {
      duration: expandDurationMs,
      easing: easeInCurveCss,
    });
  }, [box, expanded]);

  useEffect(() => () => animation.current?.cancel(), []);

  return () => {
    heightBefore.current = box.current?.offsetHeight ?? null;
  };
}

/**
 * Turns the arrow in `icon` half a turn over the expand time, forward (1) or back (-1),
 * from `value` (0 pointing down, 1 pointing up) of its run.
 */
export function useArrowTurn(
  icon: RefObject<HTMLElement | null>,
): (direction: 1 | -1, value: number) => void {
  const turn = useRef<{ element: HTMLElement; animation: Animation } | null>(null);

  useEffect(() => () => turn.current?.animation.cancel(), []);

  return (direction, value) => {
    const element = icon.current;
    if (!element || typeof element.animate !== 'function') return;
    if (turn.current?.element !== element) {
      turn.current?.animation.cancel();
      const animation = element.animate(
        [{ transform: 'rotate(0turn)' }, { transform: 'rotate(0.5turn)' }],
        { duration: expandDurationMs, easing: easeInCurveCss, fill: 'both' },
      );
      animation.pause();
      turn.current = { element, animation };
    }
    const { animation } = turn.current;
    animation.playbackRate = direction;
    animation.currentTime = value * expandDurationMs;
    // play() would rewind an animation that already stands at its end.
    if (direction === 1 ? value < 1 : value > 0) animation.play();
    else animation.pause();
  };
}

export type Tooltip = 'Expand' | 'Collapse';

/**
 * The arrow's tooltip, and a function that makes it follow the clock after a tap: the
 * tooltip changes when the arrow passes half of its turn.
 */
export function useArrowTooltip(): readonly [Tooltip, (clock: ExpandClock, now: number) => void] {
  const [tooltip, setTooltip] = useState<Tooltip>('Expand');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const follow = useCallback((clock: ExpandClock, now: number) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const shown = clock.tooltipAt(now);
    setTooltip(shown);
    const wait = clock.msUntilTooltipChange(now);
    if (wait !== null) {
      timer.current = setTimeout(() => {
        timer.current = null;
        setTooltip(shown === 'Expand' ? 'Collapse' : 'Expand');
      }, wait);
    }
  }, []);

  return [tooltip, follow] as const;
}

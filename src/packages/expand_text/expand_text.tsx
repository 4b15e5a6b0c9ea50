import { useEffect, useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import keyboardArrowDown from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import { ExpandClock, easeInCurveCss, expandDurationMs } from './expand_clock';
import { measureCut, type TextMeasure } from './text_measure';
import './expand_text.css';

/** Lines shown while collapsed. */
export const collapsedLines = 6;
export const arrowSize = 30;

type Tooltip = 'Expand' | 'Collapse';

export interface ExpandTextProps {
  readonly text: string;
  readonly className?: string;
}

/** A measure and the text it was taken of. */
interface Measured extends TextMeasure {
  readonly text: string;
}

const sameMeasure = (a: Measured, b: Measured) =>
  a.text === b.text &&
  a.overflows === b.overflows &&
  a.lineHeight === b.lineHeight &&
  a.shown === b.shown;

/**
 * A text cut to six lines, its last line fading out, with an arrow under it that lets it
 * grow to its full length and shrink back, the height animated over 300 ms from the top.
 * A text that fits in six lines at the width it is given is shown whole, without an arrow.
 */
export function ExpandText({ text, className }: ExpandTextProps) {
  const [expanded, setExpanded] = useState(false);
  const [measured, setMeasured] = useState<Measured | null>(null);
  const [tooltip, setTooltip] = useState<Tooltip>('Expand');
  const textId = useId();
  const rootRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLParagraphElement>(null);
  const iconRef = useRef<HTMLSpanElement>(null);
  const clock = useRef<ExpandClock>(null);
  const turn = useRef<{ element: HTMLElement; animation: Animation } | null>(null);
  const resize = useRef<Animation | null>(null);
  const heightBefore = useRef<number | null>(null);
  const tooltipTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Measures the six-line cut in the probe, once per width the text is given (and again
  // when the web font has arrived): growing or shrinking the text changes its height
  // only, and finds the measure of its width kept.
  useLayoutEffect(() => {
    const root = rootRef.current;
    const probe = probeRef.current;
    if (!root || !probe) return;
    let live = true;
    const byWidth = new Map<number, TextMeasure>();
    const remeasure = () => {
      if (!live) return;
      const width = root.clientWidth;
      let measure = byWidth.get(width);
      if (!measure) {
        measure = measureCut(probe, text, collapsedLines, width);
        byWidth.set(width, measure);
      }
      const next = { ...measure, text };
      setMeasured((current) => (current && sameMeasure(current, next) ? current : next));
    };
    remeasure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(remeasure);
    observer?.observe(root);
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
  }, [text]);

  // Animates the box from the height it had before the tap to its new height.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const from = heightBefore.current;
    heightBefore.current = null;
    if (!box || from === null || typeof box.animate !== 'function') return;
    resize.current?.cancel();
    const to = box.offsetHeight;
    if (from === to) return;
    resize.current = box.animate([{ height: `${from}px` }, { height: `${to}px` }], {
      duration: expandDurationMs,
      easing: easeInCurveCss,
    });
  }, [expanded]);

  useEffect(
    () => () => {
      if (tooltipTimer.current !== null) clearTimeout(tooltipTimer.current);
      resize.current?.cancel();
      turn.current?.animation.cancel();
    },
    [],
  );

  const turnArrow = (direction: 1 | -1, value: number) => {
    const element = iconRef.current;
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

  const _handleTap = () => {
    const now = performance.now();
    const current = (clock.current ??= new ExpandClock());
    const value = current.valueAt(now);
    const nowExpanded = !expanded;
    if (nowExpanded) current.forward(now);
    else current.backward(now);

    heightBefore.current = boxRef.current?.offsetHeight ?? null;
    setExpanded(nowExpanded);
    turnArrow(nowExpanded ? 1 : -1, value);

    // The tooltip follows the arrow: it changes when the arrow passes half of its turn.
    if (tooltipTimer.current !== null) clearTimeout(tooltipTimer.current);
    tooltipTimer.current = null;
    const shown = current.tooltipAt(now);
    setTooltip(shown);
    const wait = current.msUntilTooltipChange(now);
    if (wait !== null) {
      tooltipTimer.current = setTimeout(() => {
        tooltipTimer.current = null;
        setTooltip(shown === 'Expand' ? 'Collapse' : 'Expand');
      }, wait);
    }
  };

  // Until the text is measured (before the first paint) nothing of it is laid out; while
  // collapsed only the start that fills the six lines is.
  const measure = measured?.text === text ? measured : null;
  const overflows = measure?.overflows ?? false;
  const lineHeight = measure?.lineHeight ?? 0;
  const clamped = overflows && !expanded;
  const shownText = !measure ? '' : clamped ? text.slice(0, measure.shown) : text;
  const collapsedHeight = lineHeight * collapsedLines;
  const fade = `linear-gradient(to bottom, #000 calc(100% - ${lineHeight}px), transparent)`;

  return (
    <div ref={rootRef} className={className ? `expand-text ${className}` : 'expand-text'}>
      <div ref={boxRef} className="expand-text-box">
        <p
          id={textId}
          className="expand-text-text"
          style={
            clamped
              ? {
                  maxHeight: collapsedHeight,
                  overflow: 'hidden',
                  WebkitMaskImage: fade,
                  maskImage: fade,
                }
              : undefined
          }
        >
          {shownText}
        </p>
      </div>
      <p ref={probeRef} className="expand-text-text expand-text-probe" aria-hidden="true" />
      {overflows && (
        <div className="expand-text-arrow-row">
          <ExpandArrow
            expanded={expanded}
            tooltip={tooltip}
            controls={textId}
            iconRef={iconRef}
            onTap={_handleTap}
          />
        </div>
      )}
    </div>
  );
}

interface ExpandArrowProps {
  readonly expanded: boolean;
  readonly tooltip: Tooltip;
  readonly controls: string;
  readonly iconRef: RefObject<HTMLSpanElement | null>;
  readonly onTap: () => void;
}

/** The round arrow button under the text; it points up while the text is expanded. */
function ExpandArrow({ expanded, tooltip, controls, iconRef, onTap }: ExpandArrowProps) {
  return (
    <button
      type="button"
      className="expand-arrow"
      aria-expanded={expanded}
      aria-controls={controls}
      aria-label={tooltip}
      title={tooltip}
      onClick={onTap}
    >
      <span
        ref={iconRef}
        className="expand-arrow-icon"
        style={{ transform: `rotate(${expanded ? 0.5 : 0}turn)` }}
      >
        <span
          className="expand-arrow-symbol"
          aria-hidden="true"
          style={{ width: arrowSize, height: arrowSize }}
          dangerouslySetInnerHTML={{ __html: keyboardArrowDown }}
        />
      </span>
    </button>
  );
}

import { useEffect, useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import keyboardArrowDown from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import { ExpandClock, easeInCurveCss, expandDurationMs } from './expand_clock';
import { measureText, type TextMeasure } from './text_measure';
import './expand_text.css';

/** Lines shown while collapsed. */
export const collapsedLines = 6;
export const arrowSize = 30;

type Tooltip = 'Expand' | 'Collapse';

export interface ExpandTextProps {
  readonly text: string;
  readonly className?: string;
}

const sameMeasure = (a: TextMeasure, b: TextMeasure) =>
  a.overflows === b.overflows && a.lineHeight === b.lineHeight;

/**
 * A text cut to six lines, its last line fading out, with an arrow under it that lets it
 * grow to its full length and shrink back, the height animated over 300 ms from the top.
 * A text that fits in six lines at the width it is given is shown whole, without an arrow.
 */
export function ExpandText({ text, className }: ExpandTextProps) {
  const [expanded, setExpanded] = useState(false);
  const [measure, setMeasure] = useState<TextMeasure>({ lineHeight: 0, overflows: false });
  const [tooltip, setTooltip] = useState<Tooltip>('Expand');
  const textId = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLParagraphElement>(null);
  const iconRef = useRef<HTMLSpanElement>(null);
  const clock = useRef<ExpandClock>(null);
  const turn = useRef<{ element: HTMLElement; animation: Animation } | null>(null);
  const resize = useRef<Animation | null>(null);
  const heightBefore = useRef<number | null>(null);
  const tooltipTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Measures the whole text at the width available, again whenever that width (or the
  // font) changes the layout.
  useLayoutEffect(() => {
    const element = textRef.current;
    if (!element) return;
    let live = true;
    const remeasure = () => {
      if (!live) return;
      const next = measureText(element, collapsedLines);
      setMeasure((current) => (sameMeasure(current, next) ? current : next));
    };
    remeasure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(remeasure);
    observer?.observe(element);
    document.fonts?.ready.then(remeasure, () => undefined);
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

  const clamped = measure.overflows && !expanded;
  const collapsedHeight = measure.lineHeight * collapsedLines;
  const fade = `linear-gradient(to bottom, #000 calc(100% - ${measure.lineHeight}px), transparent)`;

  return (
    <div className={className ? `expand-text ${className}` : 'expand-text'}>
      <div ref={boxRef} className="expand-text-box">
        <p
          ref={textRef}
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
          {text}
        </p>
      </div>
      {measure.overflows && (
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

import { useId, useRef, useState, type RefObject } from 'react';
import keyboardArrowDown from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import { ExpandClock } from './expand_clock';
import {
  useArrowTooltip,
  useArrowTurn,
  useCollapsedMeasure,
  useHeightAnimation,
  type Tooltip,
} from './expand_hooks';
import './expand_text.css';

/** Lines shown while collapsed. */
export const collapsedLines = 6;
export const arrowSize = 30;

export interface ExpandTextProps {
  readonly text: string;
  readonly className?: string;
}

/**
 * A text cut to six lines, its last line fading out, with an arrow under it that lets it
 * grow to its full length and shrink back, the height animated over 300 ms from the top.
 * A text that fits in six lines at the width it is given is shown whole, without an arrow.
 */
export function ExpandText({ text, className }: ExpandTextProps) {
  const [expanded, setExpanded] = useState(false);
  const textId = useId();
  const rootRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLParagraphElement>(null);
  const iconRef = useRef<HTMLSpanElement>(null);
  const clock = useRef<ExpandClock>(null);

  const measured = useCollapsedMeasure(rootRef, probeRef, text, collapsedLines);
  const rememberHeight = useHeightAnimation(boxRef, expanded);
  const turnArrow = useArrowTurn(iconRef);
  const [tooltip, followClock] = useArrowTooltip();

  const toggleExpanded = () => {
    const now = performance.now();
    const current = (clock.current ??= new ExpandClock());
    const value = current.valueAt(now);
    const nowExpanded = !expanded;
    if (nowExpanded) current.forward(now);
    else current.backward(now);

    rememberHeight();
    setExpanded(nowExpanded);
    turnArrow(nowExpanded ? 1 : -1, value);
    followClock(current, now);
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
            onTap={toggleExpanded}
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

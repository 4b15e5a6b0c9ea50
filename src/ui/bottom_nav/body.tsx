import { useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import {
  navPanelId,
  navTabId,
  type CustomNavBarItem,
  type EdgeInsets,
  type NavAnimation,
} from './custom_nav_bar_item';
import { prefersReducedMotion } from '../reduced_motion';
import { SelectionTween } from './selection_tween';

// Space before the dot, so that at full selection it sits centred under the icon.
const dotLead = 16 / 0.63;
const dotRadius = 2.5;
const dotTrail = 16;
const dotContentWidth = dotLead + dotRadius * 2 + dotTrail;

export interface BodyProps {
  readonly items: readonly CustomNavBarItem[];
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
  readonly itemPadding: EdgeInsets;
  readonly activeColor: string;
  readonly dotColor: string;
  readonly iconColor: string;
  readonly animation: NavAnimation;
  readonly idPrefix: string;
}

/**
 * The row of bar items. Each item's selection value t lives outside React: a frame loop
 * writes it to the item as the CSS variable --nav-t, and the styles derive the icon
 * colour, the icon's right padding and the dot strip's width from it.
 */
export function Body({
  items,
  currentIndex,
  onTap,
  itemPadding,
  activeColor,
  dotColor,
  iconColor,
  animation,
  idPrefix,
}: BodyProps) {
  const elements = useRef<Array<HTMLButtonElement | null>>([]);
  const tweens = useRef<SelectionTween[]>([]);
  const frame = useRef<number | null>(null);

  useLayoutEffect(() => {
    const now = performance.now();
    const list = tweens.current;
    const still = prefersReducedMotion();
    list.length = Math.min(list.length, items.length);
    items.forEach((_, index) => {
      const target = index === currentIndex ? 1 : 0;
      const tween = list[index];
      // A new item starts at its target: nothing animates on first display. With reduced
      // motion every item jumps to its target.
      if (tween && !still) tween.retarget(target, now);
      else list[index] = new SelectionTween(target, animation.durationMs, animation.curve);
    });

    const paint = (time: number) => {
      let settled = true;
      list.forEach((tween, index) => {
        elements.current[index]?.style.setProperty('--nav-t', String(tween.valueAt(time)));
        if (!tween.settledAt(time)) settled = false;
      });
      return settled;
    };

    if (paint(now) || frame.current !== null) return;
    const tick = (time: number) => {
      frame.current = paint(time) ? null : requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
  }, [items, currentIndex, animation]);

  useLayoutEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = items.length - 1;
    const next =
      event.key === 'ArrowRight'
        ? Math.min(currentIndex + 1, last)
        : event.key === 'ArrowLeft'
          ? Math.max(currentIndex - 1, 0)
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : null;
    if (next === null) return;
    event.preventDefault();
    elements.current[next]?.focus();
    if (next !== currentIndex) onTap(next);
  };

  const style = {
    '--nav-active': activeColor,
    '--nav-dot': dotColor,
    '--nav-icon': iconColor,
    '--nav-pad-left': `${itemPadding.left}px`,
    '--nav-pad-top': `${itemPadding.top}px`,
    '--nav-pad-right': `${itemPadding.right}px`,
    '--nav-pad-bottom': `${itemPadding.bottom}px`,
    '--nav-dot-lead': `${dotLead}px`,
    '--nav-dot-size': `${dotRadius * 2}px`,
    '--nav-dot-content': `${dotContentWidth}px`,
  } as CSSProperties;

  return (
    <div className="custom-nav-body" role="tablist" style={style} onKeyDown={onKeyDown}>
      {items.map((item, index) => {
        const selected = index === currentIndex;
        return (
          <button
            key={index}
            ref={(element) => {
              elements.current[index] = element;
            }}
            type="button"
            role="tab"
            id={navTabId(idPrefix, index)}
            aria-controls={navPanelId(idPrefix, index)}
            aria-selected={selected}
            aria-label={item.label}
            tabIndex={selected ? 0 : -1}
            className="custom-nav-item"
            onClick={() => onTap(index)}
          >
            <span
              className="custom-nav-item-icon"
              aria-hidden="true"
              dangerouslySetInnerHTML={{ __html: item.icon }}
            />
            <span className="custom-nav-dot-strip" aria-hidden="true">
              <span className="custom-nav-dot-content">
                <span className="custom-nav-dot" />
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

import type { CSSProperties, ReactNode, RefCallback } from 'react';

export interface WindowedItemProps {
  /** The list's `attachRow`. */
  readonly attach: RefCallback<HTMLElement>;
  /** The item's row; in a grid, its column too (`lane`, from 0). */
  readonly row: number;
  readonly lane?: number;
  /** The item's place in the whole list, from 1, and the number of items loaded. */
  readonly position: number;
  readonly count: number;
  readonly className: string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/**
 * One item of a windowed list. Only the items near the view are in the DOM, so each tells
 * screen readers its place in the whole list and the list's length.
 */
export function WindowedItem({
  attach,
  row,
  lane,
  position,
  count,
  className,
  style,
  children,
}: WindowedItemProps) {
  return (
    <li
      ref={attach}
      className={`${className} windowed-row`}
      style={style}
      data-row={row}
      data-lane={lane}
      aria-setsize={count}
      aria-posinset={position}
    >
      {children}
    </li>
  );
}

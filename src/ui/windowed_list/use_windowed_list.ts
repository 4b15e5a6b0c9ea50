import {
  startTransition,
  useCallback,
  useLayoutEffect,
  useMemo,
  useState,
  type RefCallback,
} from 'react';
import { ListWindow } from './list_window';
import { rowsToRender } from './row_sizes';
import './windowed_list.css';

// A list that keeps only the rows near its view in the DOM, whatever its length: the
// rows in view and a viewport's worth on either side, and the row that holds the keyboard
// focus and its two neighbours wherever they are. Rows may have any height: each is
// measured as it mounts (one ResizeObserver for the list); the rows not measured yet are
// given the mean of those that were. When rows above the view change height the list
// scrolls by as much, so what the listener looks at stays where it is. The stretch of
// rows moves a few rows at a time, rendered as a transition, so that a scroll never waits
// for React.
//
// The list's markup: a body element (`attachBody`, class `windowed-list`), the direct child
// of the element that scrolls, holding one `WindowedItem` per rendered row (`attachRow`,
// class `windowed-row`, `data-row` its row; in a grid, `data-lane` its column and the
// body's `--windowed-lanes` the number of columns). The rows are placed with transforms;
// the body is as high as all the rows.

export interface WindowedListOptions {
  /** How many rows the list has (in a grid, rows of cells). */
  readonly rowCount: number;
  /** The height given to a row before any has been measured, in pixels. */
  readonly estimatedRowSize: number;
  /** A row to open the list at, in the middle of the view (the episode that plays). */
  readonly initialRow?: number | undefined;
  /** The view's height until the list is laid out; the window's height by default. */
  readonly estimatedViewport?: number | undefined;
  /** Whether the list follows its view; false while another page covers it. */
  readonly watching?: boolean | undefined;
}

export interface WindowedList {
  /** The rows to render now, in order. */
  readonly rows: readonly number[];
  readonly attachBody: RefCallback<HTMLElement>;
  /** For every rendered row's element, which carries `data-row`. */
  readonly attachRow: RefCallback<HTMLElement>;
  /** Brings a row into the middle of the view (or to its top). */
  readonly scrollToRow: (row: number, align?: 'center' | 'start') => void;
  /** The element of a rendered row, if it is in the DOM. */
  readonly elementOf: (row: number) => HTMLElement | undefined;
}

export function useWindowedList({
  rowCount,
  estimatedRowSize,
  initialRow,
  estimatedViewport,
  watching = true,
}: WindowedListOptions): WindowedList {
  const [list] = useState(
    () => new ListWindow(estimatedRowSize, rowCount, initialRow, estimatedViewport),
  );
  const [view, setView] = useState(list.view);

  // The row count is part of what this render shows; the list's sizes follow it.
  list.sizes.setCount(rowCount);
  const { from, to } = list.sizes.rangeFor(view.start, view.end);
  const { focused } = view;
  // The focused row stays wherever the view goes, with a row on either side, so that Tab
  // and Shift+Tab go on from it to its neighbours.
  const rows = useMemo(
    () =>
      rowsToRender(
        { from, to },
        focused === null ? [] : [focused - 1, focused, focused + 1],
        rowCount,
      ),
    [from, to, focused, rowCount],
  );

  useLayoutEffect(
    () =>
      list.listen((next, urgent) => {
        if (urgent) setView(next);
        else startTransition(() => setView(next));
      }),
    [list],
  );

  useLayoutEffect(() => {
    list.afterRender({ from, to });
  });

  useLayoutEffect(() => list.watch(watching), [list, watching]);

  const attachBody = useCallback<RefCallback<HTMLElement>>(
    (element) => (element ? list.attachBody(element) : undefined),
    [list],
  );
  const attachRow = useCallback<RefCallback<HTMLElement>>(
    (element) => (element ? list.attachRow(element) : undefined),
    [list],
  );
  return { rows, attachBody, attachRow, scrollToRow: list.scrollToRow, elementOf: list.elementOf };
}

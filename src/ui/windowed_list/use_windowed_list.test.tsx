import { act, render, screen } from '@testing-library/react';
import { fakeListLayout, type ListLayout } from '../../../test/support/list_layout';
import { useWindowedList } from './use_windowed_list';

/** How many times the list has rendered. */
let renders = 0;

function List({
  count,
  initialRow,
  watching,
}: {
  count: number;
  initialRow?: number;
  watching?: boolean;
}) {
  const { rows, attachBody, attachRow } = useWindowedList({
    rowCount: count,
    estimatedRowSize: 100,
    initialRow,
    watching,
  });
  renders++;
  return (
    <div data-testid="scroller">
      <ul ref={attachBody} className="windowed-list" aria-label="Rows">
        {rows.map((row) => (
          <li key={row} ref={attachRow} className="windowed-row" data-row={row}>
            <button type="button">Row {row}</button>
          </li>
        ))}
      </ul>
    </div>
  );
}

const settle = async () => {
  for (let i = 0; i < 6; i++) await act(async () => {});
};
const shown = () =>
  Array.from(document.querySelectorAll<HTMLElement>('li[data-row]'), (li) =>
    Number(li.dataset['row']),
  );
const scroller = () => screen.getByTestId('scroller');
const body = () => screen.getByRole('list', { name: 'Rows' });
const rowElement = (row: number) =>
  document.querySelector<HTMLElement>(`li[data-row="${row}"]`) ?? undefined;

let layout: ListLayout;
/** Each row's measured height, by row; 100 unless set. */
let heights: Map<number, number>;

beforeEach(() => {
  heights = new Map();
  layout = fakeListLayout({
    viewHeight: 600,
    measure: (item) => heights.get(Number((item as HTMLElement).dataset['row'])) ?? 100,
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('useWindowedList', () => {
  it('renders as many rows for 2,000 as for 25, and a few screens of them', async () => {
    const rendered: number[][] = [];
    for (const count of [25, 2_000]) {
      const view = render(<List count={count} />);
      await settle();
      rendered.push(shown());
      expect(body().style.height).toBe(`${count * 100}px`);
      view.unmount();
    }
    expect(rendered[1]).toEqual(rendered[0]);
    // Until it is laid out, the view is taken to be the window's height (768 px here): it
    // and one more below it, in rows of 100 px.
    expect(rendered[0]).toEqual(Array.from({ length: 16 }, (_, i) => i));
  });

  it('places each row at its offset and moves the stretch as the list scrolls', async () => {
    render(<List count={2_000} />);
    await settle();
    expect(rowElement(3)?.style.transform).toBe('translateY(300px)');
    act(() => layout.scrollTo(scroller(), 50_000));
    await settle();
    expect(shown()).toEqual(Array.from({ length: 18 }, (_, i) => 494 + i));
    expect(rowElement(500)?.style.transform).toBe('translateY(50000px)');
    // A short way on, the stretch serves still: nothing renders.
    act(() => layout.scrollTo(scroller(), 50_250));
    await settle();
    expect(shown()[0]).toBe(494);
  });

  it('rests while its page is covered, and catches up with the view when shown again', async () => {
    const view = render(<List count={2_000} watching={false} />);
    await settle();
    const before = shown();
    act(() => layout.scrollTo(scroller(), 50_000));
    await settle();
    expect(shown()).toEqual(before);
    view.rerender(<List count={2_000} watching />);
    await settle();
    expect(shown()).toContain(500);
  });

  it("keeps the view's place when rows above it are measured taller than estimated", async () => {
    render(<List count={2_000} />);
    await settle();
    act(() => layout.scrollTo(scroller(), 50_000));
    await settle();
    // Where row 500, at the view's top, stands in the view.
    const inView = () => {
      const offset = Number(
        /translateY\((.*)px\)/.exec(rowElement(500)?.style.transform ?? '')?.[1],
      );
      return offset - scroller().scrollTop;
    };
    expect(inView()).toBe(0);
    // Row 496, above the view, turns out 40 px taller (and every row not measured yet is
    // given the new mean): the list scrolls by as much as row 500 moved.
    heights.set(496, 140);
    const row = rowElement(496);
    if (!row) throw new Error('row 496 is not rendered');
    act(() => layout.remeasure([row]));
    await settle();
    expect(scroller().scrollTop).toBeGreaterThan(50_040);
    expect(inView()).toBeCloseTo(0, 6);
    // Nor does a row below the view's top move anything in view.
    heights.set(503, 200);
    const below = rowElement(503);
    if (!below) throw new Error('row 503 is not rendered');
    act(() => layout.remeasure([below]));
    await settle();
    expect(inView()).toBeCloseTo(0, 6);
  });

  it('opens with a row in the middle of the view, and keeps it there as rows are measured', async () => {
    heights = new Map(Array.from({ length: 2_000 }, (_, row) => [row, 150]));
    render(<List count={2_000} initialRow={1_500} />);
    await settle();
    // Every row measured 150: the mean stands for the rows not measured yet.
    expect(scroller().scrollTop).toBe(1_500 * 150 + 75 - 300);
    expect(shown()).toContain(1_500);
  });

  it('keeps the focused row and its neighbours in the DOM wherever the view goes', async () => {
    render(<List count={2_000} />);
    await settle();
    const button = screen.getByRole('button', { name: 'Row 5' });
    act(() => button.focus());
    act(() => layout.scrollTo(scroller(), 100_000));
    await settle();
    expect(button).toHaveFocus();
    expect(shown().slice(0, 3)).toEqual([4, 5, 6]);
    expect(shown()[3]).toBeGreaterThan(900);
    act(() => button.blur());
    await settle();
    expect(shown()[0]).toBeGreaterThan(900);
  });

  it('renders nothing for a focus among the rows rendered anyway, as a tapped row takes', async () => {
    render(<List count={2_000} />);
    await settle();
    const before = renders;
    act(() => screen.getByRole('button', { name: 'Row 5' }).focus());
    await settle();
    expect(renders).toBe(before);
  });

  it('renders the neighbour of a focused row at the end of the rendered stretch', async () => {
    render(<List count={2_000} />);
    await settle();
    const last = Math.max(...shown());
    act(() => screen.getByRole('button', { name: `Row ${last}` }).focus());
    await settle();
    expect(shown()).toContain(last + 1);
  });

  it('keeps the focused row while the window is in the background, where it keeps the focus', async () => {
    render(<List count={2_000} />);
    await settle();
    const button = screen.getByRole('button', { name: 'Row 5' });
    act(() => button.focus());
    // Another app comes to the front: the element is told it lost the focus, and stays
    // the document's focused element.
    act(() => {
      button.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
    });
    act(() => layout.scrollTo(scroller(), 100_000));
    await settle();
    expect(button).toHaveFocus();
    expect(button.isConnected).toBe(true);
    expect(shown().slice(0, 3)).toEqual([4, 5, 6]);
  });
});

/*
 * Drives the paged list hook through a small rendered list, with a fake layout in place of real
 * scrolling and mocked queries in place of a backend. A test sets up the layout, opens the list,
 * then scrolls, resizes or rerenders it and lets the queue run dry before it looks at the rows and
 * at the cursors asked for. Rows are a fixed height, so whether the end is in view follows from
 * the row count alone. The merge of a page into the list is also tested directly, without
 * rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { decodeUpload, type Upload } from '../model/records';
import { deferred } from '../../test/support/deferred';
import { fakeListLayout, type ListLayout } from '../../test/support/list_layout';
import { appendPage, usePagedList, type NextPageQuery, type PageQuery } from './use_paged_list';

/**
 * Two calls with the same number give the same id but different objects, which the merge treats as
 * a newer snapshot of one document.
 */
const upload = (n: number, title = `Title ${n}`): Upload =>
  decodeUpload({ id: `u${n}`, path: `uploads/u${n}`, exists: true, data: { title } });
/**
 * Both ends are included: `page(11, 20)` has 20 - 11 + 1 = 10 documents, u11 to u20.
 */
const page = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => upload(from + i));

/**
 * The marker stays the scroller's last direct child because the hook takes the marker's parent as
 * the observer's root. The button exists only while a first-page failure is held, so its absence
 * shows that the failure was cleared.
 */
function List({
  firstPage,
  nextPage,
  watching = true,
}: {
  firstPage: PageQuery<Upload>;
  nextPage: NextPageQuery<Upload>;
  watching?: boolean;
}) {
  const list = usePagedList(firstPage, nextPage, watching);
  const failure = list.firstPageFailure?.error;
  return (
    <div data-testid="scroller">
      {failure instanceof Error && (
        <button type="button" onClick={list.retryFirstPage}>
          {failure.message}
        </button>
      )}
      <ul aria-label="Titles">
        {list.items.map((item) => (
          <li key={item.snapshot.id}>{item.record.title}</li>
        ))}
      </ul>
      <div {...list.endMarker} />
    </div>
  );
}

// A page's arrival, its commit and the marker's report each take a turn of the queue.
const settle = async () => {
  // One call has to outlast the longest chain of loads: a first page, two further pages and the
  // empty answer that ends them.
  for (let i = 0; i < 8; i++) await act(async () => {});
};
const shown = () => Array.from(document.querySelectorAll('li'), (item) => item.textContent);
const titles = (pages: readonly Upload[]) => pages.map((u) => u.record.title);
const cursors = (nextPage: ReturnType<typeof vi.fn<NextPageQuery<Upload>>>) =>
  nextPage.mock.calls.map(([cursor]) => cursor.snapshot.id);

/**
 * Set before `open`, since the hook creates its observer as the marker mounts.
 */
let layout: ListLayout;

async function open(
  nextPage: NextPageQuery<Upload>,
  firstPage: PageQuery<Upload> = () => Promise.resolve(page(1, 10)),
) {
  const view = render(<List firstPage={firstPage} nextPage={nextPage} />);
  await settle();
  return { ...view, scroller: screen.getByTestId('scroller') };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a list that does not fill its view', () => {
  it('loads further pages until it overflows, then only at the end', async () => {
    layout = fakeListLayout({ itemHeight: 100, viewHeight: 1200 });
    const nextPage = vi
      .fn<NextPageQuery<Upload>>()
      .mockResolvedValueOnce(page(11, 20))
      .mockResolvedValueOnce(page(21, 25));
    const { scroller } = await open(nextPage);
    // 10 rows fill 1000 of 1200 px: the second page comes by itself; 20 rows overflow.
    expect(cursors(nextPage)).toEqual(['u10']);
    expect(shown()).toEqual(titles(page(1, 20)));

    // 20 rows make 2000 px in a view of 1200, so the end is at offset 800. The five rows that
    // arrive move it 500 px further down, and no third load follows.
    layout.scrollToEnd(scroller);
    await settle();
    expect(cursors(nextPage)).toEqual(['u10', 'u20']);
    expect(shown()).toEqual(titles(page(1, 25)));
  });

  it('stops at an empty page, and asks again only at a new arrival at the end', async () => {
    layout = fakeListLayout({ itemHeight: 100, viewHeight: 5000 });
    const nextPage = vi
      .fn<NextPageQuery<Upload>>()
      .mockResolvedValueOnce(page(11, 20))
      .mockResolvedValueOnce(page(21, 25))
      .mockResolvedValue(null);
    const { scroller } = await open(nextPage);
    expect(cursors(nextPage)).toEqual(['u10', 'u20', 'u25']);
    expect(shown()).toEqual(titles(page(1, 25)));

    // Still at the end: a report without a new arrival asks nothing.
    layout.resize(5200);
    await settle();
    expect(nextPage).toHaveBeenCalledTimes(3);

    // The view shrinks so that the list scrolls; the listener leaves the end and comes back.
    layout.resize(600);
    // Leaving the end resets the hook's `restsAtEnd`, without which the return would not count as
    // an arrival. The cursor is still u25, as the empty page did not move it.
    layout.scrollTo(scroller, 0);
    layout.scrollToEnd(scroller);
    await settle();
    expect(cursors(nextPage)).toEqual(['u10', 'u20', 'u25', 'u25']);
  });

  it('loads again when a resize leaves the end in view', async () => {
    layout = fakeListLayout({ itemHeight: 100, viewHeight: 600 });
    const nextPage = vi.fn<NextPageQuery<Upload>>().mockResolvedValueOnce(page(11, 20));
    await open(nextPage);
    expect(nextPage).not.toHaveBeenCalled();

    // The 1000 px of rows overflowed 600 px but end inside 1500, which counts as an arrival. The
    // next ten rows make 2000 px and overflow again, so one load is enough.
    layout.resize(1500);
    await settle();
    expect(cursors(nextPage)).toEqual(['u10']);
    expect(shown()).toHaveLength(20);
  });

  it('keeps going past a page that held only documents listed already', async () => {
    layout = fakeListLayout({ itemHeight: 100, viewHeight: 1200 });
    // The first answer adds no row and ends in u10 again, so the list's height and the cursor's id
    // stay as they were. Only the raised arrival count makes the observer report again and ask for
    // the next page.
    const nextPage = vi
      .fn<NextPageQuery<Upload>>()
      .mockResolvedValueOnce([upload(9), upload(10)])
      .mockResolvedValueOnce(page(11, 20));
    await open(nextPage);
    expect(cursors(nextPage)).toEqual(['u10', 'u10']);
    expect(shown()).toEqual(titles(page(1, 20)));
  });
});

describe('the end check', () => {
  it('watches the end marker with one threshold and reads no layout when it reports', async () => {
    layout = fakeListLayout({ itemHeight: 100, viewHeight: 600 });
    const nextPage = vi.fn<NextPageQuery<Upload>>().mockResolvedValueOnce(page(11, 20));
    const { scroller } = await open(nextPage);
    expect(layout.thresholds()).toEqual([[expect.any(Number)]]);

    // Taken after opening, so that only reads caused by scrolling can change the count.
    const reads = layout.layoutReads();
    layout.scrollTo(scroller, 200);
    // The end is at 1000 - 600 = 400. At 399 one of the marker's two pixels is in view, which must
    // not yet pass for the end.
    layout.scrollTo(scroller, 399);
    expect(nextPage).not.toHaveBeenCalled();
    layout.scrollToEnd(scroller);
    await settle();
    expect(cursors(nextPage)).toEqual(['u10']);
    expect(shown()).toEqual(titles(page(1, 20)));
    expect(layout.layoutReads()).toBe(reads);
  });
});

describe('the guard rules', () => {
  it('starts one load per cursor however often the end is reached meanwhile', async () => {
    layout = fakeListLayout();
    const next = deferred<Upload[] | null>();
    const nextPage = vi.fn<NextPageQuery<Upload>>().mockReturnValueOnce(next.promise);
    const { scroller } = await open(nextPage);
    // Each pass leaves the end and returns, so it is the guard on cursor u10, not the arrival
    // check, that holds back further loads.
    for (let i = 0; i < 3; i++) {
      layout.scrollTo(scroller, 0);
      layout.scrollToEnd(scroller);
    }
    await settle();
    expect(nextPage).toHaveBeenCalledTimes(1);
    next.resolve(page(11, 20));
    await settle();
    expect(shown()).toEqual(titles(page(1, 20)));
  });

  it('drops a page that arrives after the list closed, and stops watching its end', async () => {
    layout = fakeListLayout();
    const errors = vi.spyOn(console, 'error');
    const next = deferred<Upload[] | null>();
    const nextPage = vi.fn<NextPageQuery<Upload>>().mockReturnValueOnce(next.promise);
    const { scroller, unmount } = await open(nextPage);
    // Starts the load before the list closes, so its page arrives when `alive` is already false
    // and is dropped before any state is set.
    layout.scrollToEnd(scroller);
    expect(layout.observedCount()).toBe(1);
    unmount();
    expect(layout.observedCount()).toBe(0);
    next.resolve(page(11, 20));
    await settle();
    expect(nextPage).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
  });

  it('does not watch its end while out of sight, and loads on when back at its end', async () => {
    layout = fakeListLayout();
    const nextPage = vi.fn<NextPageQuery<Upload>>().mockResolvedValue(page(11, 20));
    const firstPage = () => Promise.resolve(page(1, 10));
    const { scroller, rerender } = await open(nextPage, firstPage);
    expect(layout.observedCount()).toBe(1);
    rerender(<List firstPage={firstPage} nextPage={nextPage} watching={false} />);
    expect(layout.observedCount()).toBe(0);
    // Unobserved, the marker reports nothing here. Observing it again on return brings a fresh
    // report, which finds the list at its end.
    layout.scrollToEnd(scroller);
    await settle();
    expect(nextPage).not.toHaveBeenCalled();
    rerender(<List firstPage={firstPage} nextPage={nextPage} watching />);
    await settle();
    expect(layout.observedCount()).toBe(1);
    expect(cursors(nextPage)).toEqual(['u10']);
  });

  it('reports a failed first page, which a retry asks again', async () => {
    layout = fakeListLayout();
    // The failure is rethrown after it is stored, so it reaches the log as well; the empty
    // implementation keeps that expected line out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const refusal = Object.assign(new Error('refused'), { code: 'permission-denied' });
    const firstPage = vi
      .fn<PageQuery<Upload>>()
      .mockRejectedValueOnce(refusal)
      .mockResolvedValueOnce(page(1, 10));
    await open(vi.fn<NextPageQuery<Upload>>(), firstPage);
    expect(log).toHaveBeenCalledWith(expect.any(String), refusal);
    expect(shown()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'refused' }));
    await settle();
    expect(firstPage).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button')).toBeNull();
    expect(shown()).toEqual(titles(page(1, 10)));
  });
});

describe('appendPage', () => {
  // Shared by the cases below, which holds only while `appendPage` copies the list instead of
  // changing it.
  const listed = page(1, 3);
  it.each([
    ['new documents go at the end', page(4, 5), ['u1', 'u2', 'u3', 'u4', 'u5'], 'Title 2'],
    [
      'a listed document keeps its place and takes the newer snapshot',
      [upload(4), upload(2, 'Renamed'), upload(5)],
      ['u1', 'u2', 'u3', 'u4', 'u5'],
      'Renamed',
    ],
    [
      'a document twice in one page is listed once',
      [upload(4), upload(4, 'Again')],
      ['u1', 'u2', 'u3', 'u4'],
      'Title 2',
    ],
  ])('%s', (_case, next, ids, second) => {
    const merged = appendPage(listed, next);
    expect(merged.map((s) => s.snapshot.id)).toEqual(ids);
    // Index 1 is u2 in each case, so its title changes only where the page carries a renamed u2.
    expect(merged[1]?.record.title).toBe(second);
  });

  it('returns the list itself when the page brings nothing new', () => {
    // Passes the very object listed: a fresh `upload(1)` would count as a change and give a new
    // array.
    expect(appendPage(listed, [listed[0] as Upload])).toBe(listed);
  });
});

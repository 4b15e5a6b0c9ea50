import { act, fireEvent, render } from '@testing-library/react';
import { decodeUpload, type Upload } from '../model/records';
import { usePagedList, type NextPageQuery } from './use_paged_list';

const upload = (n: number): Upload =>
  decodeUpload({
    id: `u${n}`,
    path: `uploads/u${n}`,
    exists: true,
    data: { title: `Title ${n}` },
  });
const page = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => upload(from + i));

function List({ nextPage }: { nextPage: NextPageQuery<Upload> }) {
  const { items, _scrollListener } = usePagedList(() => Promise.resolve(page(1, 10)), nextPage);
  return (
    <div data-testid="list" onScroll={_scrollListener}>
      {items.length}
    </div>
  );
}

describe('the end-of-list check', () => {
  // The browser's frame clock: the same time for every event of one frame.
  let frameTime = 1000;
  let reads = 0;
  let top = 0;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    frameTime = 1000;
    reads = 0;
    top = 0;
    Object.defineProperty(document, 'timeline', {
      configurable: true,
      value: {
        get currentTime() {
          return frameTime;
        },
      },
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(document, 'timeline');
  });

  async function open(nextPage: NextPageQuery<Upload>) {
    const { getByTestId, unmount } = render(<List nextPage={nextPage} />);
    await act(async () => {});
    const list = getByTestId('list');
    Object.defineProperty(list, 'scrollTop', { configurable: true, get: () => top });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    Object.defineProperty(list, 'scrollHeight', {
      configurable: true,
      get: () => {
        reads += 1;
        return 2000;
      },
    });
    return { list, unmount };
  }

  it('reads the layout once per frame, and checks where the list came to rest', async () => {
    const nextPage = vi.fn<NextPageQuery<Upload>>().mockResolvedValue(page(11, 20));
    const { list } = await open(nextPage);
    // Three scroll events in one frame, the last of them at the very end.
    for (const at of [600, 1000, 1400]) {
      top = at;
      fireEvent.scroll(list);
    }
    expect(reads).toBe(1);
    expect(nextPage).not.toHaveBeenCalled();

    // The next frame reads once more, at the resting position, and loads the next page.
    frameTime = 1016;
    await act(async () => vi.advanceTimersToNextFrame());
    expect(reads).toBe(2);
    expect(nextPage).toHaveBeenCalledTimes(1);
    expect(list).toHaveTextContent('20');
  });

  it('reads at once for the first event of every frame', async () => {
    const nextPage = vi.fn<NextPageQuery<Upload>>().mockResolvedValue(null);
    const { list } = await open(nextPage);
    for (const [frame, at] of [
      [1000, 500],
      [1016, 900],
      [1033, 1400],
    ] as const) {
      frameTime = frame;
      top = at;
      fireEvent.scroll(list);
    }
    expect(reads).toBe(3);
    expect(nextPage).toHaveBeenCalledTimes(1);
  });

  it('drops the read left for the next frame when the list closes', async () => {
    const nextPage = vi.fn<NextPageQuery<Upload>>().mockResolvedValue(page(11, 20));
    const { list, unmount } = await open(nextPage);
    fireEvent.scroll(list);
    top = 1400;
    fireEvent.scroll(list);
    unmount();
    frameTime = 1016;
    await act(async () => vi.advanceTimersToNextFrame());
    expect(reads).toBe(1);
    expect(nextPage).not.toHaveBeenCalled();
  });
});

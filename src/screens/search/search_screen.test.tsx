import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { decodeCategory, type Category } from '../../model/records';
import { Navigator, NavigatorController } from '../../ui/navigator';
import { SearchScreen } from './search_screen';
import * as feedModule from '../../api/catalogue';

vi.mock('../../api/catalogue');
const feed = vi.mocked(feedModule);
vi.mock('../../blocks/ads/banner_ad', () => ({
  BannerAd: ({ size }: { size: string }) => <aside aria-label="Advertisement" data-size={size} />,
}));

const category = (id: string, name: string): Category =>
  decodeCategory({
    id,
    path: `categories/${id}`,
    exists: true,
    data: { category: name, image: `https://img.test/${id}.png` },
  });

const flush = () => act(async () => {});

async function openSearch() {
  const controller = new NavigatorController({ '/': () => <SearchScreen /> }, null);
  render(<Navigator controller={controller} initialRoute="/" />);
  await flush();
  return controller;
}

const cells = () =>
  within(screen.getByRole('list', { name: 'Categories' }))
    .queryAllByRole('button')
    .map((button) => button.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  feed.getCategories.mockReset();
  feed.getCategoryUploads.mockReset().mockResolvedValue(null);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SearchScreen', () => {
  it('asks once for the categories and lists them in the order returned', async () => {
    feed.getCategories.mockResolvedValue([
      category('zz-1', 'Adventure'),
      category('aa-2', 'Comedy'),
      category('mm-3', 'Drama'),
    ]);
    await openSearch();
    expect(feed.getCategories).toHaveBeenCalledTimes(1);
    expect(cells()).toEqual(['Adventure', 'Comedy', 'Drama']);
    const banners = screen.getAllByRole('complementary', { name: 'Advertisement' });
    expect(banners.map((banner) => banner.dataset['size'])).toEqual(['320x50', '320x50']);
  });

  it.each([
    ['no categories', () => feed.getCategories.mockResolvedValue([])],
    ['a failed query', () => feed.getCategories.mockRejectedValue(new Error('offline'))],
  ])('%s: an empty grid between the two banners', async (_, setUp) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    setUp();
    await openSearch();
    expect(cells()).toEqual([]);
    expect(screen.getAllByRole('complementary', { name: 'Advertisement' })).toHaveLength(2);
    log.mockRestore();
  });

  it('shows the packaged placeholder while a picture loads', async () => {
    feed.getCategories.mockResolvedValue([category('drama', 'Drama')]);
    await openSearch();
    const cell = screen.getByRole('button', { name: 'Drama' });
    const pictures = Array.from(cell.querySelectorAll('img'), (img) => img.getAttribute('src'));
    expect(pictures).toEqual(['https://img.test/drama.png', 'assets/placeholder.png']);
  });

  it('a tap opens the category list, titled with the id in capitals and filtered by the id', async () => {
    feed.getCategories.mockResolvedValue([category('sci-fi', 'Science Fiction')]);
    const controller = await openSearch();
    fireEvent.click(screen.getByRole('button', { name: 'Science Fiction' }));
    await flush();
    expect(controller.depth).toBe(2);
    expect(screen.getByRole('heading', { level: 1, name: 'SCI-FI' })).toBeInTheDocument();
    expect(feed.getCategoryUploads).toHaveBeenCalledWith('sci-fi');
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import type { DocumentSnapshot } from '../../platform/backend';
import { Navigator, NavigatorController } from '../../toolkit/navigator';
import { CategoryUploadItem } from '../search_screen/category_upload_item';
import { ExploreItem } from './explore_item';
import { FeaturedItem } from './featured_item';

vi.mock('../../screen/upload_details_screen', () => ({
  UploadDetailsScreen: ({
    upload,
    showLibraryButton,
  }: {
    upload: DocumentSnapshot;
    showLibraryButton: boolean;
  }) => (
    <main>
      <h1>Details of {String(upload.data['title'])}</h1>
      <p>{showLibraryButton ? 'library button offered' : 'no library button'}</p>
    </main>
  ),
}));

const upload = (data: Record<string, unknown>): DocumentSnapshot => ({
  id: 'u1',
  path: 'uploads/u1',
  exists: true,
  data,
});

const flush = () => act(async () => {});

function renderCard(Card: ComponentType<{ upload: DocumentSnapshot }>, snapshot: DocumentSnapshot) {
  const controller = new NavigatorController({ '/': () => <Card upload={snapshot} /> }, null);
  render(<Navigator controller={controller} initialRoute="/" />);
  return controller;
}

const cards = [
  { name: 'FeaturedItem', Card: FeaturedItem, library: true },
  { name: 'ExploreItem', Card: ExploreItem, library: true },
  { name: 'CategoryUploadItem', Card: CategoryUploadItem, library: false },
] as const;

describe.each(cards)('$name', ({ Card, library }) => {
  it('is a button named by the title that opens the details screen', async () => {
    const controller = renderCard(
      Card,
      upload({ title: 'The Long Night', image: 'https://img.test/c.png' }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'The Long Night' }));
    await flush();
    expect(controller.depth).toBe(2);
    expect(screen.getByRole('heading', { name: 'Details of The Long Night' })).toBeInTheDocument();
    expect(
      screen.getByText(library ? 'library button offered' : 'no library button'),
    ).toBeInTheDocument();
  });

  it('a second tap while the details screen is still on its way opens it once', async () => {
    const controller = renderCard(Card, upload({ title: 'Twice' }));
    const card = screen.getByRole('button', { name: 'Twice' });
    fireEvent.click(card);
    fireEvent.click(card);
    await flush();
    expect(controller.depth).toBe(2);
  });

  it('a record without title or image: an empty title line, named "Untitled", and the placeholder picture', () => {
    renderCard(Card, upload({}));
    const card = screen.getByRole('button', { name: 'Untitled' });
    expect(card).toHaveTextContent(/^$/);
    const pictures = Array.from(card.querySelectorAll('img'), (img) => img.getAttribute('src'));
    expect(pictures).toEqual(['assets/placeholder.png']);
  });

  it.each([
    ['zero-width spaces', '\u200b\u200b\u200b'],
    ['blanks and a byte-order mark', ' \u00a0\ufeff '],
  ])('a title of only %s is named "Untitled"', (_, title) => {
    renderCard(Card, upload({ title }));
    expect(screen.getByRole('button', { name: 'Untitled' })).toBeInTheDocument();
  });

  it('shows the shimmering box while the cover loads and the placeholder when it fails', () => {
    renderCard(Card, upload({ title: 'T', image: 'https://img.test/broken.png' }));
    const card = screen.getByRole('button', { name: 'T' });
    expect(card.querySelector('.image-loading-shimmer')).not.toBeNull();
    const cover = card.querySelector('img');
    if (!cover) throw new Error('no cover');
    fireEvent.error(cover);
    expect(card.querySelector('.image-loading-shimmer')).toBeNull();
    expect(card.querySelector('img')?.getAttribute('src')).toBe('assets/placeholder.png');
  });
});

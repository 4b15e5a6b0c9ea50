/*
 * Runs the same checks on the three title cards, which share their props. `FeaturedItem` and
 * `ExploreItem` both draw `TitleCard`, while `CategoryUploadItem` has its own markup, so the suite
 * keeps the two layouts alike in name, tap and cover. Each test decodes a record, renders one card
 * and finds it by its button name.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { decodeUpload, type Upload } from '../model/records';
import type { ComponentType } from 'react';
import { CategoryUploadItem } from './category_upload_item';
import { ExploreItem } from './explore_item';
import { FeaturedItem, type UploadCardProps } from './featured_item';

/**
 * Raw data goes through the real decoder, so a test that leaves out a field covers the decoder's
 * fallback as well.
 */
const upload = (data: Record<string, unknown>): Upload =>
  decodeUpload({
    id: 'u1',
    path: 'uploads/u1',
    exists: true,
    data,
  });

// What a tap opens is the screen's choice (see the screens' tests); a card runs it.
function renderCard(Card: ComponentType<UploadCardProps>, snapshot: Upload) {
  const onTap = vi.fn();
  render(<Card upload={snapshot} onTap={onTap} />);
  return onTap;
}

const cards = [
  { name: 'FeaturedItem', Card: FeaturedItem },
  { name: 'ExploreItem', Card: ExploreItem },
  { name: 'CategoryUploadItem', Card: CategoryUploadItem },
] as const;

describe.each(cards)('$name', ({ Card }) => {
  it("is a button named by the title that runs the screen's tap action once per tap", () => {
    const onTap = renderCard(
      Card,
      upload({ title: 'The Long Night', image: 'https://img.test/c.png' }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'The Long Night' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a record without title or image: an empty title line, named "Untitled", and the placeholder picture', () => {
    renderCard(Card, upload({}));
    const card = screen.getByRole('button', { name: 'Untitled' });
    // The word "Untitled" is only the button's accessible name and must not appear as visible
    // text.
    expect(card).toHaveTextContent(/^$/);
    const pictures = Array.from(card.querySelectorAll('img'), (img) => img.getAttribute('src'));
    expect(pictures).toEqual(['assets/placeholder.png']);
  });

  // The two rows differ for a plain `trim()`: it strips no-break spaces and byte-order marks but
  // leaves zero-width spaces, so trimming alone would miss the first.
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
    // The picture is looked up again, since the failed element may have been replaced.
    expect(card.querySelector('img')?.getAttribute('src')).toBe('assets/placeholder.png');
  });
});

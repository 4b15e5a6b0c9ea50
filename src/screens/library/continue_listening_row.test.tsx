/*
 * Renders a row holding a single card and reads the src of its one image as load and error events
 * are fired at it. The device's download layer and the signed-in user are mocked, while the
 * downloads state between them and the card is the real module. showCard fills the fake device,
 * reopens that state and renders, so each case starts from its own set of kept titles.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { decodeEpisode, decodeUpload } from '../../model/records';
import type { StoredTitle } from '../../platform/downloads';
import { keptDocument } from '../../state/downloads/chapters';
import { placeholderImage } from '../../ui/network_image';
import { ContinueListeningRow, type ContinueItem } from './continue_listening_row';

// Continue listening's card picture: the chapter's own picture (else the title's) as
// online, and the cover the device keeps of a title with downloads where that one cannot
// load (offline, say), before the placeholder.

vi.mock('../../api/users', () => ({
  getUser: () => ({ uid: 'ada', email: null, displayName: null }),
}));
/**
 * vi.mock factories are lifted above the imports, so the object they read has to be hoisted too.
 * The titles getter looks at device.titles on each call, which lets a case swap the list later.
 */
const device = vi.hoisted(() => ({ titles: [] as StoredTitle[] }));
vi.mock('../../platform/downloads', () => ({
  deviceDownloads: () => ({
    files: async () => [],
    titles: async () => device.titles,
    isIntact: async () => true,
    persist: async () => true,
    space: async () => ({ used: 0, available: null }),
  }),
  loadWifiOnly: () => true,
  saveWifiOnly: () => {},
  mediaDuration: async () => null,
}));

const { closeDownloads, openDownloads } = await import('../../state/downloads');

const upload = decodeUpload({
  id: 'moby',
  path: 'uploads/moby',
  exists: true,
  data: { title: 'Moby-Dick', image: 'https://media.example/moby.webp' },
});
const chapter = (image: string | null) =>
  decodeEpisode({
    id: 'e2',
    path: 'uploads/moby/episodes/e2',
    exists: true,
    data: { title: 'Chapter 2', ...(image === null ? {} : { image }) },
  });
const entry = {
  position: 60_000,
  duration: 600_000,
  listenedAt: 1,
  played: false,
  startOver: false,
};
const ownPicture = 'https://media.example/moby/e2.webp';
const keptCover = `blob:${location.origin}/moby-cover`;

async function showCard(image: string | null, kept: boolean) {
  // The owner is the uid that the mocked getUser gives, and the key is the upload's id, which the
  // card uses to look up its cover.
  device.titles = kept
    ? [{ owner: 'ada', key: 'moby', meta: keptDocument(upload.snapshot), cover: keptCover }]
    : [];
  // The list has to be set before this point. Closing first ends what an earlier case opened, so
  // that opening starts again with this case's titles.
  await closeDownloads({ remove: false });
  await openDownloads();
  const item: ContinueItem = { upload, episode: chapter(image), entry };
  const { container } = render(<ContinueListeningRow items={[item]} onOpen={() => {}} />);
  // Queries the container afresh on each call, because a failure may put another img element in
  // place of the first. It also checks that the card never shows two pictures at once.
  const picture = () => {
    const shown = [...container.querySelectorAll('img')];
    expect(shown).toHaveLength(1);
    return shown[0] as HTMLImageElement;
  };
  return { picture };
}

describe("a Continue listening card's picture", () => {
  it.each([
    ["the chapter's own picture", ownPicture, ownPicture],
    ["the title's picture, for a chapter without one", null, upload.record.image],
  ])('online shows %s, the kept cover aside', async (_name, image, shown) => {
    const { picture } = await showCard(image, true);
    expect(picture()).toHaveAttribute('src', shown);
    // The events are fired by hand, as the test DOM does not fetch images. The src is checked
    // before and after the load, so a late switch to the kept cover would show.
    act(() => void fireEvent.load(picture()));
    expect(picture()).toHaveAttribute('src', shown);
  });

  it.each([
    ["the chapter's own picture", 'the kept cover', ownPicture, true, keptCover],
    ["the title's picture", 'the kept cover', null, true, keptCover],
    [
      'the picture of a title with no kept cover',
      'the placeholder',
      ownPicture,
      false,
      placeholderImage,
    ],
  ])('where %s cannot load, shows %s', async (_name, _shows, image, kept, shown) => {
    const { picture } = await showCard(image, kept);
    act(() => void fireEvent.error(picture()));
    expect(picture()).toHaveAttribute('src', shown);
  });

  it('with the kept cover failing too, shows the placeholder', async () => {
    const { picture } = await showCard(ownPicture, true);
    act(() => void fireEvent.error(picture()));
    // The second error lands on the kept cover, since picture() finds the image now on show. That
    // inner picture has no failure view of its own, so the placeholder is next.
    act(() => void fireEvent.error(picture()));
    expect(picture()).toHaveAttribute('src', placeholderImage);
  });
});

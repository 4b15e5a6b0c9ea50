/*
 * Renders `DownloadAll` over a made-up downloads state and reads the note beside its button. The
 * mocked hook hands out one shared object, and the table's cases swap its `chapters` map before
 * rendering, so the note follows from the statuses and title ids in that map.
 */
import { render, screen } from '@testing-library/react';
import type { Upload } from '../../model/records';
import { DownloadAll } from './download_all';

const downloads = vi.hoisted(() => ({ chapters: new Map<string, unknown>() }));
vi.mock('../../state/downloads', () => ({
  useDownloads: () => downloads,
  downloadEpisodes: vi.fn(),
}));

const upload = { snapshot: { id: 'book' }, record: { isAudiobook: true } } as unknown as Upload;
/**
 * A `[key, chapter]` pair for `new Map`. The 'other' chapter is queued: were it counted, the
 * second case would read "Downloading 2 of 3 chapters".
 */
const chapter = (id: string, status: string, uploadId = 'book') => [
  id,
  { key: id, uploadId, status },
];

describe('DownloadAll', () => {
  it.each<[string, [string, unknown][], string]>([
    [
      'one chapter downloaded on its own',
      [chapter('c3', 'done')] as [string, unknown][],
      '1 chapter downloaded',
    ],
    [
      'two downloaded, another title beside them',
      [chapter('c1', 'done'), chapter('c2', 'done'), chapter('x', 'queued', 'other')] as [
        string,
        unknown,
      ][],
      '2 chapters downloaded',
    ],
    [
      'one on its way',
      [chapter('c1', 'done'), chapter('c2', 'downloading')] as [string, unknown][],
      'Downloading 1 of 2 chapters',
    ],
    ['nothing on the device', [], ''],
  ])('says what the device holds: %s', (_, held, line) => {
    downloads.chapters = new Map(held);
    render(<DownloadAll upload={upload} />);
    expect(
      screen.getByRole('button', { name: 'Download all' }).nextElementSibling,
    ).toHaveTextContent(line, { normalizeWhitespace: true });
    // With no chapters, `done === mine.length` holds as 0 === 0; the component's `mine.length > 0`
    // check prevents "0 chapters downloaded".
    if (line === '') expect(screen.queryByText(/downloaded/)).toBeNull();
  });
});

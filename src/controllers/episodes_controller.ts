import { decodeEpisode, type Episode } from '../model/records';
import { documentStore, type DocumentStore } from '../platform/backend';

// The episode pages of one upload: its public episodes, 10 a page, newest "date" first for
// an audiobook and oldest first otherwise. A page is the episodes in query order, decoded,, or null
// when it is empty. Failures of the store are not caught: the caller decides.

const PAGE_SIZE = 10;

let _firestore: DocumentStore | undefined;
const firestore = () => (_firestore ??= documentStore());

async function page(
  isAudiobook: boolean,
  uploadId: string,
  cursor?: Episode,
): Promise<Episode[] | null> {
  const docs = await firestore().query({
    collection: ['uploads', uploadId, 'episodes'],
    where: [['visibility', 'public']],
    orderBy: { field: 'date', direction: isAudiobook ? 'desc' : 'asc' },
    limit: PAGE_SIZE,
    ...(cursor ? { startAfter: cursor.snapshot } : {}),
  });
  return docs.length > 0 ? docs.map(decodeEpisode) : null;
}

export function getEpisodes(isAudiobook: boolean, uploadId: string): Promise<Episode[] | null> {
  return page(isAudiobook, uploadId);
}

export function getMoreEpisodes(
  isAudiobook: boolean,
  uploadId: string,
  cursor: Episode,
): Promise<Episode[] | null> {
  return page(isAudiobook, uploadId, cursor);
}

import { documentStore, type DocumentSnapshot, type DocumentStore } from '../platform/backend';

// The episode pages of one upload: its public episodes, 10 a page, newest "date" first for
// an audiobook and oldest first otherwise. A page is the snapshots in query order, or null
// when it is empty. Failures of the store are not caught: the caller decides.

const PAGE_SIZE = 10;

let _firestore: DocumentStore | undefined;
const firestore = () => (_firestore ??= documentStore());

async function page(
  isAudiobook: boolean,
  uploadId: string,
  cursor?: DocumentSnapshot,
): Promise<DocumentSnapshot[] | null> {
  const docs = await firestore().query({
    collection: ['uploads', uploadId, 'episodes'],
    where: [['visibility', 'public']],
    orderBy: { field: 'date', direction: isAudiobook ? 'desc' : 'asc' },
    limit: PAGE_SIZE,
    ...(cursor ? { startAfter: cursor } : {}),
  });
  return docs.length > 0 ? docs : null;
}

export function getEpisodes(
  isAudiobook: boolean,
  uploadId: string,
): Promise<DocumentSnapshot[] | null> {
  return page(isAudiobook, uploadId);
}

export function getMoreEpisodes(
  isAudiobook: boolean,
  uploadId: string,
  cursor: DocumentSnapshot,
): Promise<DocumentSnapshot[] | null> {
  return page(isAudiobook, uploadId, cursor);
}

// Long audio downloads on the test backend must not hold up its other requests:
// a document read sent while several whole episodes stream is answered before
// any of them has finished.

import { describe, expect, it } from 'vitest';

import { uploads } from '../catalogue/data';
import { localBackend, storeRequest } from '../test_support';

const DOWNLOADS = 6;
const publicUpload = 'moby-dick';

describe('audio streaming under load', () => {
  it('answers a store request while several long downloads run', { timeout: 60_000 }, async () => {
    const backend = localBackend();
    const paths = uploads
      .filter((u) => u.episodes.length > 0)
      .slice(0, DOWNLOADS)
      .map((u) => `/media/audio/${u.id}/e01.wav`);
    expect(paths).toHaveLength(DOWNLOADS);

    const abort = new AbortController();
    const finished: boolean[] = paths.map(() => false);
    const started: Promise<void>[] = [];
    const downloads = paths.map((path, i) => {
      let markStarted = (): void => undefined;
      started.push(new Promise((resolve) => (markStarted = resolve)));
      return (async () => {
        const res = await fetch(`${backend.storeUrl}${path}`, { signal: abort.signal });
        expect(res.status).toBe(200);
        const reader = res.body?.getReader();
        if (!reader) throw new Error('no body');
        for (let first = true; ; first = false) {
          const { done } = await reader.read();
          if (first) markStarted();
          if (done) break;
        }
        finished[i] = true;
      })().catch((e: unknown) => {
        if (!abort.signal.aborted) throw e;
      });
    });

    try {
      // Every download is under way before the small request goes out.
      await Promise.all(started);
      const res = await storeRequest(
        backend.projectId,
        'batchGet',
        {
          documents: [
            `projects/${backend.projectId}/databases/(default)/documents/uploads/${publicUpload}`,
          ],
        },
        { token: 'owner' },
      );
      expect(res.status).toBe(200);
      await res.json();
      expect(finished).toEqual(paths.map(() => false));
    } finally {
      abort.abort();
      await Promise.all(downloads);
    }
  });
});

// Serves the demo catalogue's generated covers and audio under /media/.
// Paths are matched against strict patterns and looked up in the catalogue
// tables; nothing here reads the file system.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { categories, uploads, type UploadRow } from '../catalogue/data';
import { episodeId } from '../catalogue/index';
import { categorySvg, episodeCoverSvg, uploadCoverSvg } from './covers';
import { answeredAsNonRead, bodyCache, sendBody, sendText, sendWav } from './respond';
import { hashString, synthSource, type WavSource } from './wav';

const SVG_TYPE = 'image/svg+xml; charset=utf-8';
const MIN_SECONDS = 180;
const MAX_SECONDS = 360;

const uploadsById = new Map(uploads.map((u) => [u.id, u]));
const categoriesById = new Map(categories.map((c) => [c.id, c]));

/** Position of an episode id ("e01" is 0) within the upload's episode table, or -1. */
function episodeIndex(u: UploadRow, id: string): number {
  return u.episodes.findIndex((_, i) => episodeId(i) === id);
}

/**
 * Length of an episode's audio in whole seconds: the row's own length where it
 * has one, otherwise between three and six minutes.
 */
export function episodeDurationSeconds(uploadId: string, epId: string): number {
  const u = uploadsById.get(uploadId);
  const own = u?.episodes[u ? episodeIndex(u, epId) : -1]?.durationSeconds;
  if (own !== undefined) return own;
  return MIN_SECONDS + (hashString(`${uploadId}/${epId}`) % (MAX_SECONDS - MIN_SECONDS + 1));
}

export function episodeAudioSource(uploadId: string, epId: string): WavSource {
  return synthSource(`${uploadId}/${epId}`, episodeDurationSeconds(uploadId, epId));
}

const svgBody = bodyCache();

const ID = '([a-z0-9-]+)';
const COVER = new RegExp(`^/media/covers/${ID}\\.svg$`);
const CATEGORY = new RegExp(`^/media/categories/${ID}\\.svg$`);
const EPISODE_IMAGE = new RegExp(`^/media/episodes/${ID}/${ID}\\.svg$`);
const AUDIO = new RegExp(`^/media/audio/${ID}/${ID}\\.wav$`);

function notFound(res: ServerResponse): void {
  sendText(res, 404, 'Not found');
}

export function handleMediaRequest(req: IncomingMessage, res: ServerResponse): boolean {
  const path = new URL(req.url ?? '/', 'http://localhost').pathname;
  if (!path.startsWith('/media/')) return false;
  if (answeredAsNonRead(req, res)) return true;

  const cover = COVER.exec(path);
  if (cover) {
    const u = uploadsById.get(cover[1] ?? '');
    if (!u) notFound(res);
    else
      sendBody(
        req,
        res,
        SVG_TYPE,
        svgBody(path, () => uploadCoverSvg(u)),
        `"cover-${u.id}"`,
      );
    return true;
  }

  const category = CATEGORY.exec(path);
  if (category) {
    const c = categoriesById.get(category[1] ?? '');
    if (!c) notFound(res);
    else
      sendBody(
        req,
        res,
        SVG_TYPE,
        svgBody(path, () => categorySvg(c)),
        `"category-${c.id}"`,
      );
    return true;
  }

  const picture = EPISODE_IMAGE.exec(path);
  if (picture) {
    const u = uploadsById.get(picture[1] ?? '');
    const index = u ? episodeIndex(u, picture[2] ?? '') : -1;
    if (!u || index < 0) notFound(res);
    else {
      const etag = `"episode-${u.id}-${picture[2] ?? ''}"`;
      sendBody(
        req,
        res,
        SVG_TYPE,
        svgBody(path, () => episodeCoverSvg(u, index)),
        etag,
      );
    }
    return true;
  }

  const audio = AUDIO.exec(path);
  if (audio) {
    const u = uploadsById.get(audio[1] ?? '');
    const epId = audio[2] ?? '';
    if (!u || episodeIndex(u, epId) < 0) notFound(res);
    else sendWav(req, res, episodeAudioSource(u.id, epId));
    return true;
  }

  notFound(res);
  return true;
}

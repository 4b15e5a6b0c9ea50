// Serves the demo catalogue's generated covers and audio under /media/.
// Paths are matched against strict patterns and looked up in the catalogue
// tables; nothing here reads the file system. Every picture is served as WebP (what
// the catalogue's addresses name) and as its SVG source under the same path.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { categories, uploads, type UploadRow } from '../catalogue/data';
import { episodeId } from '../catalogue/index';
import { categorySvg, episodeCoverSvg, uploadCoverSvg } from './covers';
import { pictureWidth, rasterCache, WEBP_TYPE } from './raster';
import type { MediaFaults } from './faults';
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
const webpBody = rasterCache();

const ID = '([a-z0-9-]+)';
const PICTURE = '\\.(svg|webp)';
const COVER = new RegExp(`^/media/covers/${ID}${PICTURE}$`);
const CATEGORY = new RegExp(`^/media/categories/${ID}${PICTURE}$`);
const EPISODE_IMAGE = new RegExp(`^/media/episodes/${ID}/${ID}${PICTURE}$`);
const AUDIO = new RegExp(`^/media/audio/${ID}/${ID}\\.wav$`);

function notFound(res: ServerResponse): void {
  sendText(res, 404, 'Not found');
}

/**
 * Sends a generated picture in the format its address names; a WebP address with `?w=`
 * gets the picture scaled down to that width (see `pictureWidth`).
 */
function sendPicture(
  req: IncomingMessage,
  res: ServerResponse,
  format: string,
  key: string,
  etag: string,
  svg: () => string,
): void {
  if (format !== 'webp') {
    sendBody(req, res, SVG_TYPE, svgBody(key, svg), `"${etag}"`);
    return;
  }
  const width = pictureWidth(new URL(req.url ?? '/', 'http://localhost').searchParams.get('w'));
  const sized = width === null ? '' : `-${width}w`;
  webpBody(`${key}${sized}`, svg, width ?? undefined).then(
    (body) => sendBody(req, res, WEBP_TYPE, body, `"${etag}${sized}-webp"`),
    (error: unknown) => {
      console.error('[media] a picture could not be drawn:', error);
      if (!res.headersSent) sendText(res, 500, 'The picture could not be drawn');
    },
  );
}

/** Answers a media request; `faults` (test backend only) can break audio files on purpose. */
export function handleMediaRequest(
  req: IncomingMessage,
  res: ServerResponse,
  faults?: MediaFaults,
): boolean {
  // The raw path, as the server routed it: a normalised one would turn
  // "/ads/../media/..." into a media path.
  const path = (req.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
  if (!path.startsWith('/media/')) return false;
  if (answeredAsNonRead(req, res)) return true;

  const cover = COVER.exec(path);
  if (cover) {
    const u = uploadsById.get(cover[1] ?? '');
    if (!u) notFound(res);
    else sendPicture(req, res, cover[2] ?? '', path, `cover-${u.id}`, () => uploadCoverSvg(u));
    return true;
  }

  const category = CATEGORY.exec(path);
  if (category) {
    const c = categoriesById.get(category[1] ?? '');
    if (!c) notFound(res);
    else sendPicture(req, res, category[2] ?? '', path, `category-${c.id}`, () => categorySvg(c));
    return true;
  }

  const picture = EPISODE_IMAGE.exec(path);
  if (picture) {
    const u = uploadsById.get(picture[1] ?? '');
    const index = u ? episodeIndex(u, picture[2] ?? '') : -1;
    if (!u || index < 0) notFound(res);
    else
      sendPicture(req, res, picture[3] ?? '', path, `episode-${u.id}-${picture[2] ?? ''}`, () =>
        episodeCoverSvg(u, index),
      );
    return true;
  }

  const audio = AUDIO.exec(path);
  if (audio) {
    const u = uploadsById.get(audio[1] ?? '');
    const epId = audio[2] ?? '';
    if (!u || episodeIndex(u, epId) < 0) notFound(res);
    else sendWav(req, res, episodeAudioSource(u.id, epId), faults);
    return true;
  }

  notFound(res);
  return true;
}

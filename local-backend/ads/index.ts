// Serves the test-ad creatives of the local ad client under /ads/:
//   /ads/banner/320x50.svg, /ads/banner/300x250.svg, /ads/interstitial.svg
// Only these exact paths are served; anything else under /ads/ is 404.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { answeredAsNonRead, bodyCache, sendBody, sendText } from '../media/respond';
import { bannerCreative, interstitialCreative } from './creatives';

const SVG_TYPE = 'image/svg+xml; charset=utf-8';

const creatives = new Map<string, () => string>([
  ['/ads/banner/320x50.svg', () => bannerCreative(320, 50)],
  ['/ads/banner/300x250.svg', () => bannerCreative(300, 250)],
  ['/ads/interstitial.svg', interstitialCreative],
]);

const bodyOf = bodyCache();

export function handleAdRequest(req: IncomingMessage, res: ServerResponse): boolean {
  // The raw path, not a normalised one: "/ads/x/../interstitial.svg" is not one of ours.
  const path = (req.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
  if (path !== '/ads' && !path.startsWith('/ads/')) return false;
  if (answeredAsNonRead(req, res)) return true;
  const build = creatives.get(path);
  if (!build) {
    sendText(res, 404, 'Not found');
    return true;
  }
  const etag = `"ad-${path.slice('/ads/'.length).replace(/[^a-z0-9]/g, '-')}"`;
  sendBody(req, res, SVG_TYPE, bodyOf(path, build), etag);
  return true;
}

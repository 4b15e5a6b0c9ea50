import { supportUrl } from '../../config/links';
import { debugLog, describe } from '../../platform/debug_log';
import { canOpenUrl, openUrl } from '../../platform/url_opener';

/** The address as a web address (http or https only), or null. */
export function webAddress(text: string | undefined): URL | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Opens the app's support and legal page, if the platform says it can. Shows nothing
 * either way: an address that is not a web address, or that the platform cannot open,
 * or a failed request, leaves the screen as it is (the last two are logged).
 */
export async function openLinkInApp(address: string | undefined = supportUrl): Promise<void> {
  const url = webAddress(address);
  if (!url) {
    debugLog(`link: not a web address: ${JSON.stringify(address ?? '')}`);
    return;
  }
  try {
    if (await canOpenUrl(url)) await openUrl(url);
  } catch (error) {
    debugLog(`link: could not open ${url.href}: ${describe(error)}`);
  }
}

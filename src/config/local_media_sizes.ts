/**
 * The widths the local media server draws its pictures at (`?w=`); 300 is the 150-wide
 * title card at 2x.
 */
const WIDTHS = [120, 240, 300, 360, 480, 600] as const;

/**
 * The sizes of a picture from the local media server (development and tests): its WebP
 * pictures come at each of `WIDTHS`. Any other address, or none configured, has none.
 */
export function localMediaSizes(
  mediaOrigin: string | null,
): (address: string) => readonly { url: string; width: number }[] | null {
  return (address) => {
    if (mediaOrigin === null) return null;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (url.origin !== mediaOrigin || !/^\/media\/.+\.webp$/.test(url.pathname)) return null;
    // One parse for all the widths: the address without its own width, then each `w`.
    const { hash } = url;
    url.hash = '';
    url.searchParams.delete('w');
    const base = `${url.href}${url.search ? '&' : '?'}w=`;
    return WIDTHS.map((width) => ({ url: `${base}${width}${hash}`, width }));
  };
}

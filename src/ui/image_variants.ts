// Which pictures come in several sizes: set once at start-up by the app, read by every
// NetworkImage. Kept apart from the image itself so that start-up can set it without
// loading the image's code.

/** One size of a picture that its server offers: its address and its width in pixels. */
export interface ImageVariant {
  readonly url: string;
  readonly width: number;
}

/**
 * The sizes a server offers for a picture's address, or null for a picture that comes in
 * its own size only. Which servers scale their pictures is the app's knowledge.
 */
export type ImageVariantRule = (address: string) => readonly ImageVariant[] | null;

let variantRule: ImageVariantRule | null = null;

/**
 * Tells every NetworkImage where pictures come in several sizes, so that each box fetches
 * the size it shows (at the screen's pixel density) through `srcset` and `sizes`. Without
 * a rule, or for an address it returns null for, the picture is fetched as it is.
 */
export function setImageVariants(rule: ImageVariantRule | null): void {
  variantRule = rule;
}

/** Screens denser than this get this density's picture: sharper would not show on a phone. */
export const maxImageDensity = 2;

/**
 * The `srcset` for an address under the current rule, for a box `boxWidth` CSS pixels
 * wide, or undefined for none: one picture per density (1x, 2x), each the smallest size
 * that covers the box at that density (the largest offered when none does). A screen
 * denser than 2x takes the 2x picture.
 */
export function imageSrcSet(address: string, boxWidth: number): string | undefined {
  const variants = variantRule?.(address);
  if (!variants || variants.length === 0) return undefined;
  const sorted = [...variants].sort((a, b) => a.width - b.width);
  const candidates: string[] = [];
  let previous: ImageVariant | undefined;
  for (let density = 1; density <= maxImageDensity; density++) {
    const fits = sorted.find((v) => v.width >= boxWidth * density) ?? sorted[sorted.length - 1];
    if (!fits || fits === previous) continue;
    candidates.push(`${fits.url} ${density}x`);
    previous = fits;
  }
  return candidates.join(', ');
}

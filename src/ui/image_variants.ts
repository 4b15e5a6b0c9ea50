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

/** The `srcset` for an address under the current rule, or undefined for none. */
export function imageSrcSet(address: string): string | undefined {
  const variants = variantRule?.(address);
  if (!variants || variants.length === 0) return undefined;
  return variants.map((v) => `${v.url} ${v.width}w`).join(', ');
}

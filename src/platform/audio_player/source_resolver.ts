import { checkedAddress, type AudioPlaybackError } from './state';

// Where an item plays from. The player asks a resolver for each item's source as it loads
// it: the device's whole copy first (a downloaded file), then the web address. Offline,
// an item that is not on the device fails at once rather than waiting on the network.

export interface SourceResolver {
  /**
   * The address to play `url` from: a string at once, or a promise where the device must
   * be asked. Throws (or rejects) with an `AudioPlaybackError` of kind `offline` when
   * there is no network and no copy on the device.
   */
  resolve(url: string, index: number): string | Promise<string>;
  /** Whether `url` can play now (previous and next skip what cannot). */
  playable(url: string | null | undefined): boolean;
}

/** Every item from the network, as it is. */
export const networkSources: SourceResolver = {
  resolve: (url) => url,
  playable: () => true,
};

/**
 * Checks the item's address and calls `play` with its resolved source: at once when it
 * is known now, else when it arrives; `fail` with the address's or the resolver's
 * failure. True unless `play` was called at once.
 */
export function withSource(
  resolver: SourceResolver,
  { url, index }: { readonly url: string | null | undefined; readonly index: number },
  play: (address: string) => void,
  fail: (error: AudioPlaybackError) => void,
): boolean {
  let resolved: string | Promise<string>;
  try {
    resolved = resolver.resolve(checkedAddress(url, index), index);
  } catch (error) {
    fail(error as AudioPlaybackError);
    return true;
  }
  if (typeof resolved === 'string') {
    play(resolved);
    return false;
  }
  resolved.then(play, (error: unknown) => fail(error as AudioPlaybackError));
  return true;
}

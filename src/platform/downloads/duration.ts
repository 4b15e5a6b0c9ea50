// A media file's length, read from its header by a detached audio element that loads its
// metadata only (a downloaded file's: a local read).

/** The length in seconds, or null when the element cannot tell within `timeoutMs`. */
export function mediaDuration(address: string, timeoutMs = 10_000): Promise<number | null> {
  if (typeof Audio === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const audio = new Audio();
    const finish = (value: number | null) => {
      clearTimeout(timer);
      audio.removeAttribute('src');
      audio.load();
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    audio.preload = 'metadata';
    audio.onloadedmetadata = () =>
      finish(Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration : null);
    audio.onerror = () => finish(null);
    audio.src = address;
  });
}

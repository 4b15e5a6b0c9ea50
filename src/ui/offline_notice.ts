// A line across the top of the app while the device has no connection. It is plain DOM,
// fetched after start-up so that the first screen does not carry it; a listener who starts
// offline gets it from the app's offline copy.

export const offlineText =
  "You're offline. Titles and episodes load again when you're back online.";

/** Shows the line whenever the device goes offline; returns its removal. */
export function showOfflineNotice(win: Window = window): () => void {
  const doc = win.document;
  const region = doc.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  const update = () => {
    const line = region.firstElementChild;
    if (win.navigator.onLine) {
      line?.remove();
    } else if (!line) {
      const text = doc.createElement('p');
      text.className = 'offline-notice';
      text.textContent = offlineText;
      region.append(text);
    }
  };
  update();
  doc.body.append(region);
  win.addEventListener('online', update);
  win.addEventListener('offline', update);
  return () => {
    win.removeEventListener('online', update);
    win.removeEventListener('offline', update);
    region.remove();
  };
}

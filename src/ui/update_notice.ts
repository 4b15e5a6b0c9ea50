import './update_notice.css';

// "A new version is ready", with "Reload": shown when a new release of the app has been
// fetched and waits for this window. Plain DOM, fetched after start-up with the offline
// copy that tells of the new release.

export const updateText = 'A new version is ready';
export const reloadLabel = 'Reload';

/**
 * Shows the notice; a tap on "Reload" calls `reload` (which starts the new release and
 * loads the page again). Shown once however often it is called; returns its removal.
 */
export function showUpdateNotice(
  reload: () => Promise<void>,
  doc: Document = document,
): () => void {
  doc.querySelector('.update-notice')?.remove();
  const region = doc.createElement('div');
  region.className = 'update-notice';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  const text = doc.createElement('p');
  text.textContent = updateText;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = reloadLabel;
  button.addEventListener('click', () => {
    button.disabled = true;
    // Should the new release fail to start, the listener can try again.
    reload().catch(() => {
      button.disabled = false;
    });
  });
  region.append(text, button);
  doc.body.append(region);
  return () => region.remove();
}

import type { NavigatorController } from '../../ui/navigator';
import { lazyPage } from '../../ui/lazy_page';

const openPage = lazyPage(() =>
  import('./downloaded_title_screen').then((m) => m.DownloadedTitleScreen),
);

/** Opens a title's downloaded chapters on top (its code fetched on first use). */
export function openDownloadedTitle(navigator: NavigatorController, uploadId: string) {
  return openPage(navigator, { uploadId });
}

import { isNative } from './env';

// Opening a web address outside the app: the app launcher plugin on the phones (the
// system's default handler, usually the browser), a new browser tab on the web.

/** Whether the platform can open the address. */
export async function canOpenUrl(url: URL): Promise<boolean> {
  if (!isNative()) return typeof window.open === 'function';
  const { AppLauncher } = await import('@capacitor/app-launcher');
  return (await AppLauncher.canOpenUrl({ url: url.href })).value;
}

/** Hands the address to the platform; resolves once it has been asked to open it. */
export async function openUrl(url: URL): Promise<void> {
  if (!isNative()) {
    // A new tab with no handle back to the app.
    window.open(url.href, '_blank', 'noopener,noreferrer');
    return;
  }
  const { AppLauncher } = await import('@capacitor/app-launcher');
  await AppLauncher.openUrl({ url: url.href });
}

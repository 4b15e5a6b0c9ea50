// Deployment configuration: the store pages and the support and legal page.
export const playStoreUrl: string = import.meta.env.VITE_PLAY_STORE_URL;
export const appStoreUrl: string = import.meta.env.VITE_APP_STORE_URL;
/** The web address of the support and legal page (customer support, privacy, terms). */
export const supportUrl: string | undefined = import.meta.env.VITE_SUPPORT_URL;

// The store pages as the share text names them. A setting that is not given at build
// time arrives as undefined; it is shared as an empty line, never as "undefined".
export const androidAppLink: string = playStoreUrl ?? '';
export const iOSAppLink: string = appStoreUrl ?? '';

// Deployment configuration: the store pages and the support address.
export const playStoreUrl: string = import.meta.env.VITE_PLAY_STORE_URL;
export const appStoreUrl: string = import.meta.env.VITE_APP_STORE_URL;
export const supportEmail: string = import.meta.env.VITE_SUPPORT_EMAIL;

// The store pages as the share text names them. A setting that is not given at build
// time arrives as undefined; it is shared as an empty line, never as "undefined".
export const androidAppLink: string = playStoreUrl ?? '';
export const iOSAppLink: string = appStoreUrl ?? '';

// Deployment configuration: the store pages and the support address.
export const playStoreUrl: string = import.meta.env.VITE_PLAY_STORE_URL;
export const appStoreUrl: string = import.meta.env.VITE_APP_STORE_URL;
export const supportEmail: string = import.meta.env.VITE_SUPPORT_EMAIL;

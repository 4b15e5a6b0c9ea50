export const appTitle = 'Quendra';
export const appLocale = 'en-US';

/** The app's version, from package.json (the build puts it in). */
export const appVersion: string = __APP_VERSION__;
/** The version label at the foot of the profile. */
export const appVersionLabel = `v${appVersion}`;
/** The company line under it. */
export const companyLine = '© Quendra';

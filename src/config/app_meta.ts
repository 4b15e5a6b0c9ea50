export const appTitle = 'Quendra';
export const appLocale = 'en-US';

/** The version label at the foot of the profile. */
export const appVersionLabel = 'v1.0.0-Rovo';
/** The company line under it. */
export const companyLine = '© Quendra';

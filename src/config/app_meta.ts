export const appTitle = 'Quendra';
export const appLocale = 'en-US';

// The tabs behind the feed, fetched as one file once home is up (or when one is opened
// first), so that home's first screen does not carry their code.
export { LibraryScreen } from '../library/library_screen';
export { ProfileScreen } from '../profile/profile_screen';
export { SearchScreen } from '../search/search_screen';

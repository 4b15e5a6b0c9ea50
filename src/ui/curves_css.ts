// The easing curves as CSS `cubic-bezier()` strings, for CSS and the Web Animations API.
// They stand apart from `curves.ts` (which re-exports them) so that the navigator, which
// the first screen loads, does not carry the curve functions with it.

/** The standard fast-out-slow-in curve. */
export const fastOutSlowInCss = 'cubic-bezier(0.4, 0, 0.2, 1)';

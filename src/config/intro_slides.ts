export interface IntroSlide {
  readonly title: string;
  readonly text: string;
  readonly image: string;
  /** True only on the final slide, whose button leads to the login screen. */
  readonly last: boolean;
}

export const introSlides: readonly IntroSlide[] = [
  {
    title: 'Listen to Your favorite Audiobooks. Anytime, Anywhere',
    text: 'We have 1000+ curated audiobooks to listen. and at one fixed subscription. Subscribe now and begin your new YOU.',
    image: 'assets/intro_screen_images/intro1.png',
    last: false,
  },
  {
    title: 'Subscribe Monthly or Yearly',
    text: 'Get Yearly Subsription at 15% discount.',
    image: 'assets/intro_screen_images/intro2.png',
    last: false,
  },
  {
    title: 'Login Now!',
    text: 'So first, login to app, so your app information saved.',
    image: 'assets/intro_screen_images/intro3.png',
    last: true,
  },
];

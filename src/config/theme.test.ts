import {
  brandSwatch,
  cssColor,
  darkTheme,
  lightTheme,
  swatchShades,
  themeStylesheet,
  tintChannel,
} from './theme';

describe('brand swatch', () => {
  // The published table of shades.
  const table: Record<string, number> = {
    primary: 0xffffc226,
    50: 0xffffc83c,
    100: 0xffffce51,
    200: 0xffffd467,
    300: 0xffffda7d,
    400: 0xffffe193,
    500: 0xffffe7a8,
    600: 0xffffedbe,
    700: 0xfffff3d4,
    800: 0xfffff9e9,
    900: 0xffffffff,
  };

  it.each(Object.entries(table))('shade %s is %s', (shade, value) => {
    expect((brandSwatch as unknown as Record<string, number>)[shade]).toBe(value);
  });

  it('rounds halves up', () => {
    // 194 + 61 * 0.5 = 224.5 and 38 + 217 * 0.5 = 146.5
    expect(tintChannel(194, 0.5)).toBe(225);
    expect(tintChannel(38, 0.5)).toBe(147);
  });

  it('grows lighter with the shade number', () => {
    const sums = swatchShades.map((s) => {
      const v = brandSwatch[s];
      return ((v >>> 16) & 0xff) + ((v >>> 8) & 0xff) + (v & 0xff);
    });
    expect([...sums].sort((a, b) => a - b)).toEqual(sums);
  });
});

describe('themes', () => {
  it('card colours differ by brightness', () => {
    expect(lightTheme.colors.card).toBe('#efefef');
    expect(darkTheme.colors.card).toBe('#181818');
  });

  it('the progress track is black at 0x11 alpha', () => {
    expect(cssColor(0x11000000)).toBe('rgba(0, 0, 0, 0.067)');
  });

  it('the dark variables apply only under a dark device setting', () => {
    const css = themeStylesheet();
    expect(css).toMatch(
      /@media \(prefers-color-scheme: dark\) \{ :root \{[^}]*--color-card: #181818;/,
    );
    expect(css).toMatch(/^:root \{[^}]*--color-card: #efefef;/);
  });
});

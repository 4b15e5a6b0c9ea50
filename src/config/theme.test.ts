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

describe('text contrast', () => {
  /** WCAG's relative luminance of `#rrggbb`. */
  function luminance(color: string): number {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(color.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }
  const contrast = (a: string, b: string) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (light + 0.05) / (dark + 0.05);
  };

  // Each text colour of the themes against what it is written on: WCAG AA for body text.
  it.each(
    [lightTheme, darkTheme].flatMap((theme) =>
      (
        [
          ['onSurface', 'background'],
          ['onSurfaceVariant', 'background'],
          ['error', 'background'],
          ['accentText', 'background'],
          ['accentText', 'card'],
          ['onSurface', 'card'],
          ['onSurfaceVariant', 'card'],
          ['onPrimary', 'primary'],
        ] as const
      ).map(([text, ground]) => ({ theme: theme.brightness, text, ground, colors: theme.colors })),
    ),
  )('$theme: $text on $ground reads at 4.5:1 or more', ({ text, ground, colors }) => {
    expect(contrast(colors[text], colors[ground])).toBeGreaterThanOrEqual(4.5);
  });
});

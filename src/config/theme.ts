// The app's two looks and the brand swatch. The root view installs both; the device's
// light or dark appearance chooses between them (prefers-color-scheme).

export const brandArgb = 0xffffc226;

/** One channel of a tint towards white: c + (255 - c)·t, halves rounded up. */
export function tintChannel(channel: number, t: number): number {
  return Math.floor(channel + (255 - channel) * t + 0.5);
}

function channels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function argb(r: number, g: number, b: number): number {
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

export const swatchShades = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type SwatchShade = (typeof swatchShades)[number];

/** The brand colour with its ten shades, each lighter than the one before. */
export const brandSwatch: { readonly primary: number } & Readonly<Record<SwatchShade, number>> =
  (() => {
    const [r, g, b] = channels(brandArgb);
    const shades = {} as Record<SwatchShade, number>;
    swatchShades.forEach((shade, index) => {
      const t = (index + 1) / 10;
      shades[shade] = argb(tintChannel(r, t), tintChannel(g, t), tintChannel(b, t));
    });
    return { primary: brandArgb, ...shades };
  })();

/** `#rrggbb` for an opaque colour, `rgba()` otherwise. */
export function cssColor(value: number, opacity = ((value >>> 24) & 0xff) / 255): string {
  const [r, g, b] = channels(value);
  if (opacity >= 1) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number(opacity.toFixed(3))})`;
}

export interface AppTheme {
  readonly brightness: 'light' | 'dark';
  readonly colors: Readonly<Record<ThemeColor, string>>;
}

export type ThemeColor =
  | 'primary'
  | 'onPrimary'
  | 'background'
  | 'surface'
  | 'onSurface'
  | 'onSurfaceVariant'
  | 'outline'
  | 'error'
  | 'accentText'
  | 'card'
  | 'appBarIcon'
  | 'appBarTitle'
  | 'bottomBar'
  | 'icon'
  | 'progressTrack'
  | 'dialog'
  | 'scrim';

const primary = cssColor(brandSwatch.primary);

export const lightTheme: AppTheme = {
  brightness: 'light',
  colors: {
    primary,
    onPrimary: '#1f1600',
    background: '#ffffff',
    surface: '#ffffff',
    onSurface: '#1e1b16',
    onSurfaceVariant: '#4d4639',
    outline: '#7f7667',
    error: '#ba1a1a',
    // The brand colour where it is text on a light ground: a deep gold that reads there.
    accentText: '#7a5900',
    card: cssColor(0xffefefef),
    appBarIcon: '#000000',
    appBarTitle: '#000000',
    bottomBar: '#f4ede4',
    icon: '#1e1b16',
    progressTrack: cssColor(0x11000000),
    dialog: '#fbf5ee',
    scrim: 'rgba(0, 0, 0, 0.4)',
  },
};

export const darkTheme: AppTheme = {
  brightness: 'dark',
  colors: {
    primary,
    onPrimary: '#1f1600',
    background: '#16130e',
    surface: '#16130e',
    onSurface: '#e9e1d8',
    onSurfaceVariant: '#d0c5b4',
    outline: '#998f80',
    error: '#ffb4ab',
    accentText: primary,
    card: cssColor(0xff181818),
    appBarIcon: '#e9e1d8',
    appBarTitle: '#e9e1d8',
    bottomBar: '#231f1a',
    icon: '#e9e1d8',
    progressTrack: cssColor(0x11000000),
    dialog: '#2d2924',
    scrim: 'rgba(0, 0, 0, 0.6)',
  },
};

function variables(theme: AppTheme): string {
  const lines = Object.entries(theme.colors).map(
    ([name, value]) => `--color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${value};`,
  );
  return `color-scheme: ${theme.brightness}; ${lines.join(' ')}`;
}

/** Both themes as CSS custom properties; the device's appearance picks one. */
export function themeStylesheet(): string {
  const swatch = swatchShades.map((s) => `--brand-${s}: ${cssColor(brandSwatch[s])};`).join(' ');
  return (
    `:root { --brand: ${primary}; ${swatch} ${variables(lightTheme)} }\n` +
    `@media (prefers-color-scheme: dark) { :root { ${variables(darkTheme)} } }`
  );
}

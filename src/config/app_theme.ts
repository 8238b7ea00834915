import { Platform } from 'react-native';

import {
  MD3DarkTheme,
  MD3LightTheme,
  useTheme,
  type MD3Theme,
  type MD3Type,
  type MD3Typescale,
} from './paper';

/** A 32-bit ARGB value as a CSS colour, so the values read as they are written in the design. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${round3(a / 255)})`;
}

/** The colour at `opacity` (0–1), for the "at 15 %" tints the screens use. */
export function withOpacity(value: number, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(((alpha << 24) | (value & 0xffffff)) >>> 0);
}

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** One layer of a shadow, in the form that Android and the web both draw. */
export type ShadowLayer = {
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly color: string;
};

/**
 * The shadow of a card raised `elevation` above the page: as far down as it is raised, blurred
 * twice that, black at 15 % (the poster card's shadow at the dark theme's 4).
 */
export function elevationShadow(elevation: number): ShadowLayer[] {
  if (elevation <= 0) return [];
  return [
    { offsetX: 0, offsetY: elevation, blurRadius: 2 * elevation, color: withOpacity(0xff000000, 0.15) },
  ];
}

/** Fixed colours that some screens use whatever the theme. */
export const Palette = {
  accentPurple: 0xff6c5ce7,
  accentPink: 0xffff007f,
  posterFallback: 0xff4a148c,
  amber: 0xffffc107,
  darkPage: 0xff0b0f19,
  darkSurface: 0xff151b28,
  savedButton: 0xff424242,
  slate: 0xff94a3b8,
  watchedGreen: 0xff22c55e,
  bannerStart: 0xff1e2536,
  bannerEnd: 0xff281e3e,
  tmdbStart: 0xff90cea1,
  tmdbEnd: 0xff01b4e4,
  heroStart: 0xff2a1b5c,
  heroEnd: 0xff120d2b,
  white: 0xffffffff,
  black: 0xff000000,
  // Quiz progress segments not reached yet.
  quizTrack: 0xff424242,
  // Profile header gradient, left to right.
  brandStart: 0xff6c5ce7,
  brandEnd: 0xff8a2be2,
  // Ground under a watchlist row being swiped away.
  deleteRed: 0xffe53935,
  // Leading symbols of the legal rows.
  legalGreen: 0xff22c55e,
  legalBlue: 0xff3b82f6,
  legalOrange: 0xfff97316,
  // Watched toggle when not watched.
  uncheckedGrey: 0xff9e9e9e,
  // Darker shades for the light look, where the ones above fall short of a readable contrast on
  // white (the colour choosers at the end of this file pick them; docs/accessibility.md has the figures).
  slateOnLight: 0xff64748b,
  amberOnLight: 0xff92400e,
  watchedGreenOnLight: 0xff15803d,
  uncheckedGreyOnLight: 0xff757575,
  // The violet of the watchlist rows' genres on the dark card.
  violetOnDark: 0xff8b7cf6,
  // The notice bar of the dark look: a slate above the page, where the toolkit has a light grey.
  noticeOnDark: 0xff1e293b,
} as const;

export type FontWeight = '400' | '500' | '600' | '700' | '800' | '900';

/** Family names under which each Outfit weight is loaded (one file per weight). */
export const OUTFIT_FAMILIES: Readonly<Record<FontWeight, string>> = {
  '400': 'Outfit_400Regular',
  '500': 'Outfit_500Medium',
  '600': 'Outfit_600SemiBold',
  '700': 'Outfit_700Bold',
  '800': 'Outfit_800ExtraBold',
  '900': 'Outfit_900Black',
};

// On web a family that has not loaded yet falls back along the stack instead of to a serif face.
const WEB_FALLBACK = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

function outfitFamily(weight: FontWeight): string {
  const family = OUTFIT_FAMILIES[weight];
  return Platform.OS === 'web' ? `${family}, ${WEB_FALLBACK}` : family;
}

/**
 * The `fontWeight` to set beside an Outfit family. Each Outfit weight is a family of its own,
 * registered on Android for the normal style only; there a weight of 700 or more asks for the
 * family's bold style, finds none and draws the system font instead. Elsewhere the weight stays, so
 * text drawn before the font has loaded is already as heavy.
 */
export function outfitWeight(weight: FontWeight): FontWeight {
  return Platform.OS === 'android' && Number(weight) >= 700 ? '400' : weight;
}

/** Outfit at a weight: its family and the `fontWeight` to set beside it. */
export function outfitFont(weight: FontWeight): { fontFamily: string; fontWeight: FontWeight } {
  return { fontFamily: outfitFamily(weight), fontWeight: outfitWeight(weight) };
}

function normalWeight(weight: MD3Type['fontWeight'] | undefined): FontWeight {
  switch (weight) {
    case '500':
    case '600':
    case '700':
    case '800':
    case '900':
      return weight;
    case 'bold':
      return '700';
    default:
      return '400';
  }
}

type Variant = keyof Omit<MD3Typescale, 'default'>;

/** The text styles with their own colour: the four the dark theme replaces. */
type TextColors = Readonly<Record<'bodyLarge' | 'bodyMedium' | 'displayLarge' | 'titleLarge', string>>;

type AppColors = {
  pageBackground: string;
  card: string;
  cardBorder: string;
  bottomBar: string;
  bottomBarSelected: string;
  bottomBarUnselected: string;
  titleBar: string;
  titleBarIcons: string;
  /** The body text colour that cards and chips use for secondary lines. */
  bodyText: string;
  text: TextColors;
};

export type AppTheme = MD3Theme & {
  app: AppColors & {
    cardRadius: number;
    cardBorderWidth: number;
    cardElevation: number;
    bottomBarElevation: number;
    titleBarElevation: number;
  };
};

/** Every toolkit text style set in Outfit, keeping its size, height, spacing and weight. */
function outfitTypescale(base: MD3Typescale): MD3Typescale {
  const fonts = { ...base } as Record<string, MD3Type | Omit<MD3Type, 'lineHeight' | 'fontSize'>>;
  for (const [name, style] of Object.entries(base)) {
    const weight = normalWeight(style.fontWeight);
    fonts[name] = { ...style, ...outfitFont(weight) };
  }
  return fonts as MD3Typescale;
}

function buildDark(): AppTheme {
  const base = MD3DarkTheme;
  const fonts = outfitTypescale(base.fonts);
  // These four carry only a colour (and a weight), so they stay in the toolkit's own family.
  const replaced: Partial<Record<Variant, MD3Type>> = {
    bodyLarge: { ...base.fonts.bodyLarge },
    bodyMedium: { ...base.fonts.bodyMedium },
    displayLarge: { ...base.fonts.displayLarge, fontWeight: '700' },
    titleLarge: { ...base.fonts.titleLarge, fontWeight: '700' },
  };
  const text: TextColors = {
    bodyLarge: argb(0xfff1f5f9),
    bodyMedium: argb(0xff94a3b8),
    displayLarge: argb(0xfff1f5f9),
    titleLarge: argb(0xfff1f5f9),
  };
  return {
    ...base,
    dark: true,
    mode: 'exact',
    colors: {
      ...base.colors,
      primary: argb(0xff6c5ce7),
      onPrimary: argb(0xff000000),
      secondary: argb(0xffff007f),
      onSecondary: argb(0xff000000),
      error: argb(0xffcf6679),
      onError: argb(0xff000000),
      surface: argb(0xff151b28),
      onSurface: argb(0xfff1f5f9),
      background: argb(0xff121212),
      onBackground: argb(0xffffffff),
    },
    fonts: { ...fonts, ...replaced },
    app: {
      pageBackground: argb(0xff0b0f19),
      card: argb(0xff151b28),
      cardBorder: argb(0x1affffff),
      bottomBar: argb(0xff151b28),
      bottomBarSelected: argb(0xff6c5ce7),
      bottomBarUnselected: argb(0xff94a3b8),
      titleBar: argb(0xff0b0f19),
      titleBarIcons: argb(0xfff1f5f9),
      bodyText: text.bodyMedium,
      text,
      cardRadius: 16,
      cardBorderWidth: 1,
      cardElevation: 4,
      bottomBarElevation: 8,
      titleBarElevation: 0,
    },
  };
}

function buildLight(): AppTheme {
  const base = MD3LightTheme;
  const onSurface = argb(0xff0f172a);
  // The light theme keeps the toolkit's light text colours: every style on the surface colour.
  const text: TextColors = {
    bodyLarge: onSurface,
    bodyMedium: onSurface,
    displayLarge: onSurface,
    titleLarge: onSurface,
  };
  return {
    ...base,
    dark: false,
    mode: 'exact',
    colors: {
      ...base.colors,
      primary: argb(0xff6c5ce7),
      onPrimary: argb(0xffffffff),
      secondary: argb(0xffff007f),
      onSecondary: argb(0xff000000),
      error: argb(0xffb00020),
      onError: argb(0xffffffff),
      surface: argb(0xffffffff),
      onSurface,
      background: argb(0xffffffff),
      onBackground: argb(0xff000000),
    },
    fonts: outfitTypescale(base.fonts),
    app: {
      pageBackground: argb(0xfff8fafc),
      card: argb(0xffffffff),
      cardBorder: argb(0x0f000000),
      bottomBar: argb(0xffffffff),
      bottomBarSelected: argb(0xff6c5ce7),
      bottomBarUnselected: argb(0xff64748b),
      titleBar: argb(0xffffffff),
      titleBarIcons: argb(0xff0f172a),
      bodyText: text.bodyMedium,
      text,
      cardRadius: 16,
      cardBorderWidth: 1,
      cardElevation: 2,
      bottomBarElevation: 8,
      titleBarElevation: 0,
    },
  };
}

/** The two looks of the app; each read builds its theme anew. */
// The value and the type share the name, so that `AppTheme.darkTheme` is an `AppTheme`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AppTheme = {
  get lightTheme(): AppTheme {
    return buildLight();
  },
  get darkTheme(): AppTheme {
    return buildDark();
  },
};

type Rgba = [number, number, number, number];

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** Parses the colour forms the themes use; anything else is not a colour. */
export function parseColor(text: string): Rgba | undefined {
  if (text === 'transparent') return [0, 0, 0, 0];
  const hex = HEX.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const n = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), digits.length === 8 ? n(6) / 255 : 1];
  }
  const fn = FUNCTIONAL.exec(text);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  return undefined;
}

function mix(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function lerpColor(from: Rgba, to: Rgba, t: number): string {
  const c = (i: number) => Math.round(mix(from[i], to[i], t));
  return `rgba(${c(0)}, ${c(1)}, ${c(2)}, ${round3(mix(from[3], to[3], t))})`;
}

function lerpValue(from: unknown, to: unknown, t: number): unknown {
  if (typeof from === 'string' && typeof to === 'string') {
    if (from === to) return to;
    const a = parseColor(from);
    const b = parseColor(to);
    return a && b ? lerpColor(a, b, t) : to;
  }
  if (typeof from === 'number' && typeof to === 'number') return mix(from, to, t);
  if (from && to && typeof from === 'object' && typeof to === 'object' && !Array.isArray(to)) {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(to)) {
      out[key] = lerpValue((from as Record<string, unknown>)[key], value, t);
    }
    return out;
  }
  return to;
}

/**
 * The theme a fraction `t` (0–1) of the way from `from` to `to`: colours and numbers move
 * linearly, everything else (fonts, the dark flag) is already the target's.
 */
export function lerpTheme(from: AppTheme, to: AppTheme, t: number): AppTheme {
  if (t >= 1) return to;
  return lerpValue(from, to, Math.max(0, t)) as AppTheme;
}

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

// Text colours chosen per look for a readable contrast; the contrast audit of the tests checks them.

/** The grey of secondary lines: slate in the dark look, a darker slate on the light look's white. */
export function greyText(theme: AppTheme): string {
  return argb(theme.dark ? Palette.slate : Palette.slateOnLight);
}

/** The rating figure on the detail page: amber, darkened on the light look's pale amber box. */
export function ratingAmber(theme: AppTheme): string {
  return argb(theme.dark ? Palette.amber : Palette.amberOnLight);
}

/** Violet text on the page or a card: the watchlist genres, the "Take Quiz" button. */
export function violetText(theme: AppTheme): string {
  return argb(theme.dark ? Palette.violetOnDark : Palette.accentPurple);
}

/** The TMDB disclaimer: body text at 80 %, a step below the lines around it. */
export function disclaimerText(theme: AppTheme): string {
  const rgba = parseColor(theme.app.bodyText);
  return rgba ? `rgba(${rgba[0]}, ${rgba[1]}, ${rgba[2]}, ${rgba[3] * 0.8})` : theme.app.bodyText;
}

/** The watched toggle's two symbols, each holding 3:1 on the card. */
export function watchedToggleColors(theme: AppTheme): { watched: string; unwatched: string } {
  return theme.dark
    ? { watched: argb(Palette.watchedGreen), unwatched: argb(Palette.uncheckedGrey) }
    : { watched: argb(Palette.watchedGreenOnLight), unwatched: argb(Palette.uncheckedGreyOnLight) };
}

/** The notice bar and its text: the dark look's own slate, the toolkit's dark grey on the light look. */
export function noticeColors(theme: AppTheme): { bar: string; text: string; action: string } {
  return theme.dark
    ? { bar: argb(Palette.noticeOnDark), text: theme.colors.onSurface, action: theme.colors.primary }
    : {
        bar: theme.colors.inverseSurface,
        text: theme.colors.inverseOnSurface,
        action: theme.colors.inversePrimary,
      };
}

/**
 * A streaming service's chip, from its brand colour: the name in that colour (white for opaque
 * black, which would vanish on the card), on a 15 % tint of it, with a border and a ripple of it.
 */
export function streamingChipColors(brand: number): {
  name: string;
  ground: string;
  border: string;
  ripple: string;
} {
  return {
    name: brand >>> 0 === Palette.black ? argb(Palette.white) : argb(brand),
    ground: withOpacity(brand, 0.15),
    border: argb(brand),
    ripple: withOpacity(brand, 0.3),
  };
}

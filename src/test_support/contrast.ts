/*
 * Measures how readable the app's colours are, by WCAG contrast, in the dark and the light theme.
 * A list of colour pairs is built from a theme; each pair is flattened to opaque colours, turned
 * into two luminances and a ratio, and judged against the minimum for its kind of text or symbol.
 * The results then feed two plain-text forms, a short list of shortfalls and a Markdown table. The
 * functions keep no state between calls, but the order of the pair list carries through to both
 * outputs, which the tests compare literally.
 */
import {
  AppTheme,
  Palette,
  argb,
  disclaimerText,
  greyText,
  noticeColors,
  parseColor,
  ratingAmber,
  streamingChipColors,
  violetText,
  watchedToggleColors,
  withOpacity,
} from '../config/app_theme';
import { STREAMING_SERVICES } from '../models/movie';

// WCAG 2.x contrast: relative luminance of sRGB colours and the ratio of two of them.

type Rgb = readonly [number, number, number];

/**
 * Undoes the sRGB curve for one channel, giving linear light from 0 to 1. Very dark values take
 * the straight part: 10 / 255 is 0.0392, under the limit, and gives about 0.003. Lighter ones take
 * the power part: 127.5 / 255 is 0.5 and gives about 0.214. Fractions such as 127.5 do arrive
 * here, because blended colours are not rounded.
 */
function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (0 black to 1 white) of an opaque sRGB colour, channels 0–255. */
export function relativeLuminance([r, g, b]: Rgb): number {
  // The three weights add up to 1, which is what makes white come out as 1 and keeps the result
  // within 0 to 1. They apply to linear light, so the curve has to be undone first.
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * Gives red, green and blue on the 0–255 scale and alpha as a fraction from 0 to 1. An unreadable
 * colour stops the audit with its text in the message, so a mistyped theme value cannot turn into
 * a ratio.
 */
function parse(colour: string): [number, number, number, number] {
  const rgba = parseColor(colour);
  if (rgba === undefined) throw new Error(`not a colour: ${colour}`);
  return rgba;
}

/** `top` painted over the opaque `under`: what the eye sees. */
function composite(top: string, under: Rgb): Rgb {
  // Each channel is a mix weighted by alpha: black at 0.5 over white gives 0 * 0.5 + 255 * 0.5 =
  // 127.5. With alpha 1 the colour beneath drops out. The result carries no alpha, which is right
  // only because `under` is opaque.
  const [r, g, b, a] = parse(top);
  return [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a)];
}

/**
 * The contrast ratio (1 to 21) of `text` drawn on `ground`. Translucent colours are laid over
 * what is beneath them: `ground` over `base` (opaque; by default the ground must be opaque itself),
 * then `text` over the result.
 */
export function contrastRatio(text: string, ground: string, base?: string): number {
  // The black here is a filler that must not show in the result. An opaque base covers it
  // completely, and without a base the next check insists on an opaque ground, which covers it as
  // well.
  const baseRgb: Rgb = base === undefined ? [0, 0, 0] : composite(base, [0, 0, 0]);
  // Without this, a translucent ground with no base would be mixed with the black filler and yield
  // a believable but wrong ratio.
  if (base === undefined && parse(ground)[3] !== 1) throw new Error(`${ground} needs a colour beneath it`);
  // The ground has to be flattened before the text, since a translucent text is mixed with the
  // finished ground and not with the base.
  const back = composite(ground, baseRgb);
  const front = composite(text, back);
  const a = relativeLuminance(front);
  const b = relativeLuminance(back);
  // Taking the larger luminance on top makes the order of the two colours irrelevant and keeps the
  // ratio at 1 or more. The 0.05 also prevents a division by zero for black: white on black is
  // 1.05 / 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Two decimals, rounded down, so a figure shown as 4.50 does pass 4.5. */
function roundRatio(ratio: number): number {
  // Rounding to the nearest would lift 4.496 to 4.5 and let it pass; this gives 4.49.
  return Math.floor(ratio * 100) / 100;
}

/** Text, large text (24 px, or 18.66 px bold) and the symbols that carry meaning. */
export type PairKind = 'text' | 'large text' | 'symbol';

/**
 * Smallest ratio that passes, inclusive. The Record type makes the compiler ask for an entry here
 * when a new kind is added.
 */
const REQUIRED_RATIO: Readonly<Record<PairKind, number>> = {
  text: 4.5,
  'large text': 3,
  symbol: 3,
};

/** How WCAG counts a text: large from 24 px, or from 18.66 px (14 pt) when bold. */
export function textKind(fontSize: number, bold: boolean): PairKind {
  // Both limits are inclusive, and the lower one counts for bold text only: a bold title of 22 px
  // needs 3, while a bold heading of 18 px is still plain text and needs 4.5.
  return fontSize >= 24 || (bold && fontSize >= 18.66) ? 'large text' : 'text';
}

/**
 * One foreground and the layers beneath it, for a single look. The colours are strings that the
 * colour parser must understand.
 */
type ColourPair = {
  /** Stable name, used by the tests and the table. */
  readonly id: string;
  /** Where the pair is on screen. */
  readonly where: string;
  /**
   * The foreground, also for symbols. It may be translucent.
   */
  readonly text: string;
  /**
   * Must be opaque unless `base` is given; otherwise the audit throws.
   */
  readonly ground: string;
  /** What shows through a translucent ground. */
  readonly base?: string;
  /**
   * Selects the required ratio. For text it follows from size and weight, so it has to be
   * revisited when the font of that place changes.
   */
  readonly kind: PairKind;
  /** Both colours are given by the app's description: a shortfall is recorded, not fixed. */
  readonly fixed: boolean;
};

/**
 * These words begin the lines of the shortfall list and fill the first column of the table, so
 * renaming one changes both.
 */
type Look = 'dark' | 'light';

/**
 * Follows the theme's own `dark` flag, so a result is labelled by the theme it was computed from
 * and not by its place in a list.
 */
function lookOf(theme: AppTheme): Look {
  return theme.dark ? 'dark' : 'light';
}

/** Every text (and meaningful symbol) the look draws, on what it is drawn on. */
function colourPairs(theme: AppTheme): ColourPair[] {
  // Colours read from the theme differ between the looks, while those taken straight from the
  // palette are the same in both.
  const app = theme.app;
  const c = theme.colors;
  const grey = greyText(theme);
  const purple = argb(Palette.accentPurple);
  const white = argb(Palette.white);
  const slate = argb(Palette.slate);
  // The order here is the order of the shortfall list and the table. Translucent grounds name what
  // lies beneath them. For the poster badges that is white, the hardest case for white text: black
  // at 80 % over white is 51 per channel, which still gives about 12.6. A gradient has no single
  // colour, so an end of it stands for the ground, and the TMDB tag is measured at both ends.
  const pairs: ColourPair[] = [
    // Theme roles.
    {
      id: 'surface',
      where: 'text on the surface colour',
      text: c.onSurface,
      ground: c.surface,
      kind: 'text',
      fixed: true,
    },
    {
      id: 'background',
      where: 'text on the scheme background',
      text: c.onBackground,
      ground: c.background,
      kind: 'text',
      fixed: true,
    },
    {
      id: 'primary',
      where: 'text on primary (toolkit buttons left at their colours)',
      text: c.onPrimary,
      ground: c.primary,
      kind: 'text',
      fixed: true,
    },
    {
      id: 'secondary',
      where: 'text on secondary',
      text: c.onSecondary,
      ground: c.secondary,
      kind: 'text',
      fixed: true,
    },
    { id: 'error', where: 'text on error', text: c.onError, ground: c.error, kind: 'text', fixed: true },
    {
      id: 'notice',
      where: 'notice text on its bar',
      text: noticeColors(theme).text,
      ground: noticeColors(theme).bar,
      kind: 'text',
      // The light look keeps the toolkit's colours; the dark look's bar is the app's own.
      fixed: !theme.dark,
    },
    {
      id: 'segment-selected',
      where: 'Watchlist: chosen segment',
      text: c.onSecondaryContainer,
      ground: c.secondaryContainer,
      kind: 'text',
      fixed: true,
    },
    {
      id: 'segment',
      where: 'Watchlist: other segments, on the page',
      text: c.onSurface,
      ground: app.pageBackground,
      kind: 'text',
      fixed: true,
    },
    // Bars.
    {
      id: 'title-bar',
      where: 'page titles on the title bar (22 bold)',
      text: app.text.titleLarge,
      ground: app.titleBar,
      kind: textKind(22, true),
      fixed: true,
    },
    {
      id: 'title-bar-icons',
      where: 'title bar actions',
      text: app.titleBarIcons,
      ground: app.titleBar,
      kind: 'symbol',
      fixed: true,
    },
    {
      id: 'tab-selected',
      where: 'bottom bar: selected label (12)',
      text: app.bottomBarSelected,
      ground: app.bottomBar,
      kind: 'text',
      fixed: true,
    },
    {
      id: 'tab-other',
      where: 'bottom bar: other labels (12)',
      text: app.bottomBarUnselected,
      ground: app.bottomBar,
      kind: 'text',
      fixed: true,
    },
    // Cards and pages.
    {
      id: 'card-title',
      where: 'card titles, menu and pager text on the card colour',
      text: c.onSurface,
      ground: app.card,
      kind: 'text',
      fixed: true,
    },
    {
      id: 'card-body',
      where: 'body text on cards: year, mood chips, tile labels, search hint',
      text: app.bodyText,
      ground: app.card,
      kind: 'text',
      fixed: true,
    },
    {
      id: 'page-body',
      where: 'body text on the page: empty-list lines',
      text: app.bodyText,
      ground: app.pageBackground,
      kind: 'text',
      fixed: true,
    },
    {
      id: 'page-heading',
      where: 'section headings on the page (18 bold)',
      text: app.text.titleLarge,
      ground: app.pageBackground,
      kind: textKind(18, true),
      fixed: true,
    },
    {
      id: 'page-paragraph',
      where: 'Detail: synopsis and credits (15)',
      text: app.text.bodyLarge,
      ground: app.pageBackground,
      kind: 'text',
      fixed: true,
    },
    {
      id: 'disclaimer',
      where: 'TMDB disclaimer, body text at 80 % on the card',
      text: disclaimerText(theme),
      ground: app.card,
      kind: 'text',
      fixed: true,
    },
    {
      id: 'grey-card',
      where: 'grey lines on cards: app card, streaming note, profile subtitles',
      text: grey,
      ground: app.card,
      kind: 'text',
      fixed: false,
    },
    {
      id: 'grey-page',
      where: 'grey lines on the page: count line, quiz subtitle, version, detail year',
      text: grey,
      ground: app.pageBackground,
      kind: 'text',
      fixed: false,
    },
    {
      id: 'card-genre',
      where: 'poster card: genre in accent purple (12)',
      text: purple,
      ground: app.card,
      kind: 'text',
      fixed: true,
    },
    {
      id: 'row-genre',
      where: 'Watchlist row: genres in violet (12)',
      text: violetText(theme),
      ground: app.card,
      kind: 'text',
      fixed: false,
    },
    {
      id: 'detail-genre',
      where: 'Detail: genre chips, purple on purple at 15 % (12)',
      text: purple,
      ground: withOpacity(Palette.accentPurple, 0.15),
      base: app.pageBackground,
      kind: 'text',
      fixed: true,
    },
    {
      id: 'detail-rating',
      where: 'Detail: rating figure on its pale amber box (14 bold)',
      text: ratingAmber(theme),
      ground: withOpacity(Palette.amber, 0.15),
      base: app.pageBackground,
      kind: 'text',
      fixed: false,
    },
    {
      id: 'quiz-step',
      where: 'Quiz: "STEP 1 OF 4" in accent purple (12 bold)',
      text: purple,
      ground: app.pageBackground,
      kind: 'text',
      fixed: true,
    },
    {
      id: 'white-on-purple',
      where: 'white on accent purple: forward, Retake, chosen chip and tile, saved bookmark',
      text: white,
      ground: purple,
      kind: 'text',
      fixed: true,
    },
    {
      id: 'white-on-saved',
      where: 'Detail: "In Watchlist" on dark grey',
      text: white,
      ground: argb(Palette.savedButton),
      kind: 'text',
      fixed: true,
    },
    {
      id: 'take-quiz',
      where: 'Home: "Take Quiz" text button in accent purple (14)',
      text: violetText(theme),
      ground: app.pageBackground,
      kind: 'text',
      fixed: false,
    },
    {
      id: 'badge',
      where: 'poster card: rating, white on black at 80 % over a white poster',
      text: white,
      ground: withOpacity(Palette.black, 0.8),
      base: white,
      kind: 'text',
      fixed: true,
    },
    {
      id: 'bookmark',
      where: 'poster card: bookmark symbol, white on black at 70 % over a white poster',
      text: white,
      ground: withOpacity(Palette.black, 0.7),
      base: white,
      kind: 'symbol',
      fixed: true,
    },
    {
      id: 'watched-on',
      where: 'Watchlist row: watched symbol on the card',
      text: watchedToggleColors(theme).watched,
      ground: app.card,
      kind: 'symbol',
      fixed: false,
    },
    {
      id: 'watched-off',
      where: 'Watchlist row: not-watched circle on the card',
      text: watchedToggleColors(theme).unwatched,
      ground: app.card,
      kind: 'symbol',
      fixed: false,
    },
    // Panels that look the same in both themes.
    {
      id: 'banner-title',
      where: 'sponsor banner: placement label, white (14 bold)',
      text: white,
      ground: argb(Palette.bannerEnd),
      kind: 'text',
      fixed: true,
    },
    {
      id: 'banner-offer',
      where: 'sponsor banner: offer line in slate (12)',
      text: slate,
      ground: argb(Palette.bannerEnd),
      kind: 'text',
      fixed: true,
    },
    {
      id: 'banner-tag',
      where: 'sponsor banner: "SPONSORED", white on accent purple (9 heavy)',
      text: white,
      ground: purple,
      kind: 'text',
      fixed: true,
    },
    {
      id: 'tmdb-tag',
      where: 'attribution: "TMDB", black on the green end of its gradient',
      text: argb(Palette.black),
      ground: argb(Palette.tmdbStart),
      kind: 'text',
      fixed: true,
    },
    {
      id: 'tmdb-tag-end',
      where: 'attribution: "TMDB", black on the blue end of its gradient',
      text: argb(Palette.black),
      ground: argb(Palette.tmdbEnd),
      kind: 'text',
      fixed: true,
    },
    {
      id: 'hero-heading',
      where: 'Home hero: heading, white (24 heavy)',
      text: white,
      ground: argb(Palette.heroStart),
      kind: textKind(24, true),
      fixed: false,
    },
    {
      id: 'hero-line',
      where: 'Home hero: grey line (14)',
      text: slate,
      ground: argb(Palette.heroStart),
      kind: 'text',
      fixed: false,
    },
    {
      id: 'hero-badge',
      where: 'Home hero: pink badge on pink at 10 % (11 bold)',
      text: argb(Palette.accentPink),
      ground: withOpacity(Palette.accentPink, 0.1),
      base: argb(Palette.heroStart),
      kind: 'text',
      fixed: true,
    },
    {
      id: 'profile-name',
      where: 'Profile header: name, white on the gradient end (20 bold)',
      text: white,
      ground: argb(Palette.brandEnd),
      kind: textKind(20, true),
      fixed: true,
    },
    {
      id: 'profile-line',
      where: 'Profile header: white at 70 % on the gradient start (13)',
      text: withOpacity(Palette.white, 0.7),
      ground: argb(Palette.brandStart),
      kind: 'text',
      fixed: true,
    },
    {
      id: 'detail-title',
      where: 'Detail header: title, white on the dark page colour (18 bold)',
      text: white,
      ground: argb(Palette.darkPage),
      kind: 'text',
      fixed: true,
    },
  ];
  // Chips are generated from the service list, so a service added there gets a row in each look
  // without a change here. Its name becomes part of the id and must therefore be unique.
  for (const service of STREAMING_SERVICES) {
    // Depends on the service colour alone. What differs between the looks is the card beneath the
    // tint, which is why the same Netflix chip is recorded at 3.35 in dark and 3.69 in light.
    const chip = streamingChipColors(service.color);
    pairs.push({
      id: `streaming-${service.name}`,
      where: `Detail: ${service.name} chip name (13 bold) on its tint over the card`,
      text: chip.name,
      ground: chip.ground,
      base: app.card,
      kind: 'text',
      fixed: true,
    });
  }
  return pairs;
}

/**
 * A pair together with its verdict. It keeps all the fields of the pair, so the table and the
 * tests need no second lookup by id.
 */
export type PairResult = ColourPair & {
  readonly look: Look;
  /**
   * Already rounded down to two decimals; the exact ratio is not kept.
   */
  readonly ratio: number;
  readonly required: number;
  /**
   * Whether the rounded ratio reaches `required`; equality passes.
   */
  readonly passes: boolean;
};

/** Each pair of the look with its ratio (two decimals, rounded down) and whether it holds. */
export function auditLook(theme: AppTheme): PairResult[] {
  const look = lookOf(theme);
  // The results keep the order of the pairs. A translucent ground without a base, or an unreadable
  // colour, throws and ends the whole audit.
  return colourPairs(theme).map((pair) => {
    const ratio = roundRatio(contrastRatio(pair.text, pair.ground, pair.base));
    const required = REQUIRED_RATIO[pair.kind];
    // Judged on the rounded figure, so the number shown and the verdict agree. The dark primary
    // pair, for example, has 4.32 against 4.5 and does not pass.
    return { ...pair, look, ratio, required, passes: ratio >= required };
  });
}

/** Both looks, dark first. */
export function auditBothLooks(): PairResult[] {
  // The record of known shortfalls and the table in the docs both rely on dark coming first.
  return [...auditLook(AppTheme.darkTheme), ...auditLook(AppTheme.lightTheme)];
}

/** The shortfalls as "look id ratio", for the record of known ones. */
export function shortfalls(results: readonly PairResult[]): string[] {
  // The ratio is already cut to two decimals, so toFixed only fills in zeros: 4.5 becomes "4.50".
  // With no shortfall the list is empty.
  return results.filter((r) => !r.passes).map((r) => `${r.look} ${r.id} ${r.ratio.toFixed(2)}`);
}

/** The results as the rows of a Markdown table: look, pair, where, ratio, needed, verdict. */
export function contrastTable(results: readonly PairResult[]): string {
  const rows = results.map((r) => {
    // A shortfall is told apart by whether its colours are fixed. The capitals mark one that the
    // app could cure by choosing another colour, and the tests do not accept such a row.
    const verdict = r.passes ? 'passes' : r.fixed ? 'short (colours fixed)' : 'SHORT';
    // The texts go in unescaped, so a vertical bar in an id or a place would split the cell.
    return `| ${r.look} | ${r.id} | ${r.where} | ${r.ratio.toFixed(2)} | ${r.required} | ${verdict} |`;
  });
  // Lines are joined by a plain newline with none at the end, so the table can be found inside a
  // longer document. With no results, the two heading lines remain.
  return ['| Look | Pair | Where | Ratio | Needed | Verdict |', '|---|---|---|---|---|---|', ...rows].join(
    '\n',
  );
}

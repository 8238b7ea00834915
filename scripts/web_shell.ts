// What the exported page draws and starts before its script has run: the app shell (the first
// frame in the page's own HTML and CSS), the Outfit faces as static rules, and a compile hint on
// the entry script.
import fs from 'node:fs';
import path from 'node:path';

// The dark theme's colours of the first frame; the app draws dark until the stored theme is read.
const PAGE = '#0B0F19';
const BOTTOM_BAR = '#151B28';
const TITLE_TEXT = '#F1F5F9';
const TAB_TEXT = '#94A3B8';
const PURPLE = '#6C5CE7';
const PINK = '#FF007F';
const HERO_START = '#2A1B5C';
const HERO_END = '#120D2B';
const FALLBACK_FONTS = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

const TABS = ['Home', 'Quiz', 'Movies', 'Watchlist', 'Profile'];

export type FontFaceFile = { readonly family: string; readonly url: string };

// Expo keeps a font's package path and adds the file's hash: .../400Regular/Outfit_400Regular.<hash>.ttf
const OUTFIT_FILE = /^(Outfit_\d{3}[A-Za-z]+)\.[0-9a-f]{32}\.ttf$/;

/** The Outfit files of an export, each with the family name the app asks for. */
export function outfitFaceFiles(outDir: string): FontFaceFile[] {
  const faces: FontFaceFile[] = [];
  const assets = path.join(outDir, 'assets');
  if (!fs.existsSync(assets)) return faces;
  for (const entry of fs.readdirSync(assets, { recursive: true, withFileTypes: true })) {
    const match = entry.isFile() ? OUTFIT_FILE.exec(entry.name) : null;
    if (!match) continue;
    const relative = path.relative(outDir, path.join(entry.parentPath, entry.name));
    faces.push({ family: match[1], url: encodeURI('/' + relative.split(path.sep).join('/')) });
  }
  return faces.sort((a, b) => (a.family < b.family ? -1 : a.family > b.family ? 1 : 0));
}

/**
 * The faces as the font loader would declare them at run time (one family per weight, no weight
 * descriptor, so text draws as before), but in the page, so a face is fetched as soon as a text
 * needs it rather than after the script has run. Text waits briefly for its face instead of
 * redrawing in it.
 */
function fontFaceRules(faces: readonly FontFaceFile[]): string {
  return faces
    .map(({ family, url }) => `@font-face{font-family:${family};src:url(${url});font-display:block}`)
    .join('\n');
}

const SHELL_CSS = `
html,body{background:${PAGE}}
.app-shell{position:fixed;inset:0;display:flex;justify-content:center;background:${PAGE};pointer-events:none}
.app-shell-column{position:relative;width:100%;max-width:480px;height:100%;overflow:hidden}
.app-shell-bar{height:64px;display:flex;align-items:center;gap:10px;padding-left:16px}
.app-shell-mark{width:32px;height:32px;border-radius:9px;background:linear-gradient(90deg,${PURPLE},${PINK})}
.app-shell-brand{font:900 22px/28px Outfit_900Black,${FALLBACK_FONTS};letter-spacing:-0.6px;color:${TITLE_TEXT}}
.app-shell-hero{position:absolute;left:16px;right:16px;top:76px;height:190px;border-radius:20px;border:1px solid rgba(108,92,231,.45);background:linear-gradient(116.7deg,${HERO_START},${HERO_END});box-shadow:0 6px 18px rgba(108,92,231,.25)}
.app-shell-tabs{position:absolute;left:0;right:0;bottom:0;height:64px;display:flex;background:${BOTTOM_BAR};box-shadow:0 -2px 8px rgba(0,0,0,.15)}
.app-shell-tab{flex:1;padding-top:39px;text-align:center;font:500 12px/12px Outfit_500Medium,${FALLBACK_FONTS};color:${TAB_TEXT}}
.app-shell-tab:first-child{color:${PURPLE}}
`.trim();

/**
 * The first frame of Home before any script: the dark ground, the title bar with the brand, the
 * hero's frame and the tab bar, where the app draws them. React's first render replaces it.
 * Hidden from screen readers: the app's own first frame says the same thing a moment later.
 */
export const APP_SHELL_HTML =
  '<div class="app-shell" aria-hidden="true"><div class="app-shell-column">' +
  '<div class="app-shell-bar"><div class="app-shell-mark"></div><div class="app-shell-brand">Cinevane</div></div>' +
  '<div class="app-shell-hero"></div>' +
  `<div class="app-shell-tabs">${TABS.map((tab) => `<div class="app-shell-tab">${tab}</div>`).join('')}</div>` +
  '</div></div>';

const ROOT = /<div id="root">\s*<\/div>/;

/** index.html with the faces and the shell's style in its head and the shell inside its root. */
export function withAppShell(html: string, faces: readonly FontFaceFile[]): string {
  if (!ROOT.test(html)) throw new Error('the exported index.html has no empty <div id="root">');
  const close = html.search(/<\/head>/i);
  if (close < 0) throw new Error('the exported index.html has no </head>');
  const style = `<style id="app-shell-style">\n${fontFaceRules(faces)}\n${SHELL_CSS}\n</style>\n`;
  const withStyle = html.slice(0, close) + style + html.slice(close);
  return withStyle.replace(ROOT, `<div id="root">${APP_SHELL_HTML}</div>`);
}

// Chrome compiles every function of a script that starts with this comment eagerly, on its
// streaming thread while the file downloads, instead of lazily on the main thread when each is
// first called; nearly all of the entry script runs before the first poster.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function withCompileHint(script: string): string {
  return script.startsWith(COMPILE_HINT) ? script : COMPILE_HINT + script;
}

/** The local scripts index.html loads itself (the entry), as paths under the export. */
export function entryScripts(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="(\/[^"]+\.js)"[^>]*>/gi)) found.push(match[1]);
  return found;
}

/** Writes the shell, the faces and the compile hint into an export. */
export function writeAppShell(outDir: string): void {
  const file = path.join(outDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  for (const script of entryScripts(html)) {
    const scriptFile = path.join(outDir, ...script.split('/').filter(Boolean));
    fs.writeFileSync(scriptFile, withCompileHint(fs.readFileSync(scriptFile, 'utf8')));
  }
  fs.writeFileSync(file, withAppShell(html, outfitFaceFiles(outDir)));
}

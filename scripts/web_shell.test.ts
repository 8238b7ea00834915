/*
 * Builds small export folders and page strings, runs the shell helpers on them and checks the
 * HTML, font list and script that come out. exportFolder supplies the folders: each holds a few
 * font files, one entry script and PAGE as its index.html. The tests that need files make their
 * own folder, so what writeAppShell rewrites in one is not seen by another. The remaining tests
 * hand variants of PAGE straight to the string helpers and touch no disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  APP_SHELL_HTML,
  COMPILE_HINT,
  entryScripts,
  outfitFaceFiles,
  withAppShell,
  withCompileHint,
  writeAppShell,
} from './web_shell';

const PAGE = `<!DOCTYPE html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <title>Cinevane</title>
  </head>
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-abc.js" defer></script>
</body>
</html>`;

/**
 * Makes a fresh folder on each call and returns its path. Two of the four font files match the
 * hashed Outfit name pattern; the other two are decoys that outfitFaceFiles has to pass over.
 */
function exportFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cinevane-shell-'));
  const fonts = path.join(dir, 'assets', 'node_modules', '@expo-google-fonts', 'outfit');
  for (const [folder, file] of [
    ['400Regular', 'Outfit_400Regular.5fc3fef1a1a55711c147d344132a468d.ttf'],
    ['900Black', 'Outfit_900Black.bde7a22c710d75af9c1bcffc02bd902b.ttf'],
    // Not a face of the app's: a hashless copy and another family.
    ['900Black', 'Outfit_900Black.ttf'],
    ['other', 'Inter_400Regular.5fc3fef1a1a55711c147d344132a468d.ttf'],
  ]) {
    // Recursive, because 900Black comes up twice in the list and a plain mkdir would throw on the
    // folder that already exists.
    fs.mkdirSync(path.join(fonts, folder), { recursive: true });
    fs.writeFileSync(path.join(fonts, folder, file), 'font');
  }
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-abc.js'), 'var a=1;');
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  return dir;
}

describe('the exported page', () => {
  it('declares each Outfit face the export ships under the family the app asks for, at its served path', () => {
    const dir = exportFolder();
    expect(outfitFaceFiles(dir)).toEqual([
      {
        family: 'Outfit_400Regular',
        url: '/assets/node_modules/@expo-google-fonts/outfit/400Regular/Outfit_400Regular.5fc3fef1a1a55711c147d344132a468d.ttf',
      },
      {
        family: 'Outfit_900Black',
        url: '/assets/node_modules/@expo-google-fonts/outfit/900Black/Outfit_900Black.bde7a22c710d75af9c1bcffc02bd902b.ttf',
      },
    ]);
  });

  it('draws the shell inside the root and its style and faces in the head, and starts the entry script with the compile hint', () => {
    const dir = exportFolder();
    writeAppShell(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    // Cut at the closing head tag, so a style that landed in the body would fail the two checks
    // below.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain('@font-face{font-family:Outfit_900Black;src:url(/assets/');
    expect(head).toContain('.app-shell{');
    expect(html).toContain(`<div id="root">${APP_SHELL_HTML}</div>`);
    const script = fs.readFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-abc.js'), 'utf8');
    expect(script).toBe(`${COMPILE_HINT}var a=1;`);
    // A second pass (a reused export) changes nothing more.
    expect(withCompileHint(script)).toBe(script);
  });

  it.each([
    ['a page without an empty root', PAGE.replace('<div id="root"></div>', '<div id="app"></div>')],
    ['a page without a head', PAGE.replace('</head>', '')],
  ])('is refused: %s', (_case, page) => {
    expect(() => withAppShell(page, [])).toThrow();
  });

  it('finds the scripts the page loads itself, not inline ones or those of other hosts', () => {
    // The added tags cover an inline script, an absolute URL and a second root-relative path; only
    // the last joins the page's own entry, in page order.
    const page = PAGE.replace(
      '</body>',
      '<script>var inline=1;</script><script src="https://example.test/x.js"></script><script src="/_expo/b.js"></script></body>',
    );
    expect(entryScripts(page)).toEqual(['/_expo/static/js/web/index-abc.js', '/_expo/b.js']);
  });
});

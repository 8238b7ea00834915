/*
 * Runs the reload decision against a fake browser whose running page and served page name chosen
 * entry scripts. The fake keeps the reload mark between calls and records reloads instead of
 * performing them.
 */
import { entryScriptOf, reloadIntoNewerRelease } from './web_release';

const page = (entry: string) =>
  `<!doctype html><head></head><body><div id="root"></div><script src="/_expo/static/js/web/${entry}" defer></script></body>`;

function host(running: string, served: string | undefined) {
  // Outlives a single call, as session storage outlives a reload; that is what lets the second
  // call see the first one's mark.
  let mark: string | undefined;
  const reloads: string[] = [];
  return {
    reloads,
    host: {
      // Both pages go through the real `entryScriptOf`, so the markup above has to keep matching
      // its pattern.
      runningEntry: () => entryScriptOf(page(running)),
      servedPage: async () => (served === undefined ? undefined : page(served)),
      reloadedInto: () => mark,
      markReloadedInto: (entry: string) => {
        mark = entry;
      },
      reload: () => reloads.push('reload'),
    },
  };
}

describe('a newer release served', () => {
  it('reloads into it once, after the saves under way, and never twice into the same release', async () => {
    const { host: browser, reloads } = host('index-a.js', 'index-b.js');
    const order: string[] = [];
    const saved = async () => {
      order.push('saved');
    };
    // index-b.js differs from index-a.js and no mark is set yet. On the next call the scripts
    // still differ, and only the mark stops a second reload.
    expect(await reloadIntoNewerRelease(saved, browser)).toBe(true);
    expect(order).toEqual(['saved']);
    expect(reloads).toHaveLength(1);
    // The reload did not mend it (the same page again): no loop.
    expect(await reloadIntoNewerRelease(saved, browser)).toBe(false);
    expect(reloads).toHaveLength(1);
  });

  it.each([
    ['the same release', 'index-a.js'],
    ['no page at all (offline)', undefined],
  ])('does nothing when the server hands out %s', async (_name, served) => {
    const { host: browser, reloads } = host('index-a.js', served);
    expect(await reloadIntoNewerRelease(async () => undefined, browser)).toBe(false);
    expect(reloads).toEqual([]);
  });

  it('reads the entry script a page names', () => {
    expect(entryScriptOf(page('index-1f.js'))).toBe('/_expo/static/js/web/index-1f.js');
    expect(entryScriptOf('<html></html>')).toBeUndefined();
  });
});

// A visit that is open while a new release of the web app is deployed. Its page names scripts of
// its own release; once the server hands out the new release, a chunk the old page has not yet
// fetched may be gone. When a chunk cannot be had and the server's page names another entry
// script, the visit reloads into the new release, once: a second failure after that reload
// leaves the page to say it could not load, with no loop.

const RELOADED_INTO_KEY = 'cinevane_reloaded_into_release';
const ENTRY_SCRIPT = /<script\b[^>]*\bsrc="(\/_expo\/static\/js\/[^"]+\.js)"/i;

/** The entry script named by a page's markup. */
export function entryScriptOf(html: string): string | undefined {
  return ENTRY_SCRIPT.exec(html)?.[1];
}

type ReleaseHost = {
  runningEntry(): string | undefined;
  servedPage(): Promise<string | undefined>;
  reloadedInto(): string | undefined;
  markReloadedInto(entry: string): void;
  reload(): void;
};

const browserHost: ReleaseHost = {
  runningEntry: () => entryScriptOf(document.documentElement.outerHTML),
  servedPage: async () => {
    try {
      // A service worker answers with its own release's page, whose scripts it keeps.
      const response = await fetch('/', { cache: 'no-store' });
      return response.ok ? await response.text() : undefined;
    } catch {
      return undefined;
    }
  },
  reloadedInto: () => {
    try {
      return sessionStorage.getItem(RELOADED_INTO_KEY) ?? undefined;
    } catch {
      return undefined;
    }
  },
  markReloadedInto: (entry) => {
    try {
      sessionStorage.setItem(RELOADED_INTO_KEY, entry);
    } catch {
      // Without the mark a second reload could follow; without a mark there is no reload at all.
      throw new Error('no session storage');
    }
  },
  reload: () => window.location.reload(),
};

/**
 * Reloads into the release the server now hands out when it is not this page's; `beforeReload`
 * lets the saves under way end first. True when a reload was started.
 */
export async function reloadIntoNewerRelease(
  beforeReload: () => Promise<void>,
  host: ReleaseHost | undefined = typeof document === 'undefined' ? undefined : browserHost,
): Promise<boolean> {
  if (host === undefined) return false;
  const running = host.runningEntry();
  if (running === undefined) return false;
  const page = await host.servedPage();
  const served = page === undefined ? undefined : entryScriptOf(page);
  if (served === undefined || served === running || host.reloadedInto() === served) return false;
  try {
    host.markReloadedInto(served);
  } catch {
    return false;
  }
  await beforeReload();
  host.reload();
  return true;
}

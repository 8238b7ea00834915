/*
 * Pins down when the theme store changes, notifies and writes, using preferences held in memory
 * whose reads and writes can be delayed or made to fail. A new store starts dark and loads the
 * stored choice afterwards, so `settle` separates the first frame from the loaded state. A toggle
 * takes effect at once, and its promise follows the write. Reusing one preferences object for a
 * second store plays the part of a restart.
 */
import { THEME_KEY, ThemeProvider } from './theme_provider';
import { MemoryPreferences } from '../test_support/memory_preferences';
import { recordNotifications, settle, track } from '../test_support/stores';

/**
 * The first frame is read and the recorder attached in the same synchronous run as the
 * constructor, before the asynchronous load can finish. Awaiting anything in between could lose
 * the load's notification.
 */
function openTheme(preferences: MemoryPreferences) {
  const theme = new ThemeProvider(preferences);
  const firstFrame = theme.isDarkMode;
  const notified = recordNotifications(theme, () => theme.isDarkMode);
  return { theme, firstFrame, notified };
}

describe('ThemeProvider load', () => {
  it.each([
    { stored: undefined, expected: true, rule: 'nothing stored: stays dark and still notifies once' },
    { stored: 'true', expected: true, rule: 'stored true: stays dark and still notifies once' },
    { stored: 'false', expected: false, rule: 'stored false: turns light once read' },
  ])('$rule', async ({ stored, expected }) => {
    const preferences = new MemoryPreferences(stored === undefined ? {} : { [THEME_KEY]: stored });
    const { theme, firstFrame, notified } = openTheme(preferences);
    await settle();
    expect(firstFrame).toBe(true);
    expect(theme.isDarkMode).toBe(expected);
    expect(notified).toEqual([expected]);
  });

  it.each([
    {
      rule: 'a failing read keeps dark and notifies nobody',
      arrange: (p: MemoryPreferences) => p.fail('read'),
    },
    {
      rule: 'a stored value that is not a boolean keeps dark and notifies nobody',
      arrange: (p: MemoryPreferences) => p.seed(THEME_KEY, 'light'),
    },
  ])('$rule', async ({ arrange }) => {
    // Light is stored first, so a read that wrongly succeeded would show. With nothing stored,
    // staying dark would prove little.
    const preferences = new MemoryPreferences({ [THEME_KEY]: 'false' });
    arrange(preferences);
    const { theme, notified } = openTheme(preferences);
    await settle();
    expect(theme.isDarkMode).toBe(true);
    expect(notified).toEqual([]);
  });
});

describe('ThemeProvider.toggleTheme', () => {
  it('sets the choice (not inverting it), notifies at once and writes it', async () => {
    const preferences = new MemoryPreferences();
    const { theme, notified } = openTheme(preferences);
    await settle();
    // Drops the notification made by the load. The array is emptied in place because the recorder
    // keeps pushing to this same one.
    notified.length = 0;
    // Not awaited, so the next line sees what was notified synchronously, before the write could
    // finish.
    void theme.toggleTheme(false);
    expect(notified).toEqual([false]);
    // The same value again: an inverting toggle would go back to dark here, while setting it
    // leaves the theme light and notifies a second time.
    await theme.toggleTheme(false);
    expect(theme.isDarkMode).toBe(false);
    expect(notified).toEqual([false, false]);
    expect(preferences.peek(THEME_KEY)).toBe('false');
  });

  it('toggling to dark while dark keeps true, still notifies and writes true', async () => {
    const preferences = new MemoryPreferences();
    const { theme, notified } = openTheme(preferences);
    await settle();
    await theme.toggleTheme(true);
    // The first entry comes from the load, the second from the toggle, although the value never
    // changed.
    expect(notified).toEqual([true, true]);
    expect(preferences.calls.filter((call) => call.method === 'setBool')).toEqual([
      { method: 'setBool', key: THEME_KEY, text: 'true' },
    ]);
  });

  it('after choosing light, a restart starts dark and turns light when the load ends', async () => {
    const preferences = new MemoryPreferences();
    const first = openTheme(preferences);
    await settle();
    await first.theme.toggleTheme(false);

    const restarted = openTheme(preferences);
    // The stored choice is light, yet the first frame is dark, because the read has not finished
    // at that point.
    expect(restarted.firstFrame).toBe(true);
    await settle();
    expect(restarted.theme.isDarkMode).toBe(false);
    expect(restarted.notified).toEqual([false]);
  });

  it('resolves only once the write has completed', async () => {
    const preferences = new MemoryPreferences();
    const { theme } = openTheme(preferences);
    await settle();
    // Set after the load has settled, so that the toggle's write is what waits at the gate.
    const gate = preferences.hold('write');
    const toggled = track(theme.toggleTheme(false));
    // Gives the toggle every chance to finish early; that it is still pending shows that it waits
    // for the write itself.
    await settle();
    expect(toggled.done).toBe(false);
    expect(preferences.peek(THEME_KEY)).toBeUndefined();
    gate.release();
    await settle();
    expect(toggled.done).toBe(true);
    expect(preferences.peek(THEME_KEY)).toBe('false');
  });

  it('keeps the new choice for this run when the write fails, without rejecting', async () => {
    const preferences = new MemoryPreferences();
    const { theme } = openTheme(preferences);
    await settle();
    preferences.fail('write');
    // The failure is absorbed, so callers may drop the promise without causing an unhandled
    // rejection. The choice lasts only as long as this store, since nothing was stored.
    await expect(theme.toggleTheme(false)).resolves.toBeUndefined();
    expect(theme.isDarkMode).toBe(false);
    expect(preferences.peek(THEME_KEY)).toBeUndefined();
  });

  it.each([
    { stored: 'true', chosen: false },
    { stored: 'false', chosen: true },
  ])(
    'a choice of $chosen made before the stored $stored is read survives the load, which notifies nothing',
    async ({ stored, chosen }) => {
      // In both rows the stored value is the opposite of the choice, so a load that overrode it
      // would change the theme and add a second notification.
      const preferences = new MemoryPreferences({ [THEME_KEY]: stored });
      const gate = preferences.hold('read');
      const { theme, notified } = openTheme(preferences);
      void theme.toggleTheme(chosen);
      gate.release();
      await settle();
      expect(theme.isDarkMode).toBe(chosen);
      expect(notified).toEqual([chosen]);
      expect(preferences.peek(THEME_KEY)).toBe(String(chosen));
    },
  );
});

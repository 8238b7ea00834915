/*
 * Checks the theme store's load against thousands of stored texts, each with or without a user
 * choice made before the read ends. The read is held at a gate, so that the early choice reliably
 * comes first. Each run then compares the shown theme, the notifications and the stored text, and
 * starts a second store on the same preferences to see what survives a restart.
 */
import * as fc from 'fast-check';

import { THEME_KEY, ThemeProvider } from './theme_provider';
import { MemoryPreferences } from '../test_support/memory_preferences';
import { recordNotifications, settle } from '../test_support/stores';

const escaped: unknown[] = [];
const onRejection = (reason: unknown) => escaped.push(reason);
beforeAll(() => process.on('unhandledRejection', onRejection));
afterAll(() => process.off('unhandledRejection', onRejection));
afterEach(() => expect(escaped).toEqual([]));

const THEME_TEXT_RUNS = 3_000;

const storedText: fc.Arbitrary<string | undefined> = fc.oneof(
  fc.constantFrom(undefined, 'true', 'false', '', 'TRUE', ' false', 'true\n', '1', '0', 'null', '"false"'),
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.json(),
);

// What the user does before the stored choice has been read, if anything.
const earlyToggle = fc.option(fc.record({ isDark: fc.boolean(), writeFails: fc.boolean() }), {
  nil: undefined,
});

describe('ThemeProvider load over arbitrary stored text', () => {
  it('reads exactly "true" and "false", ignores anything else, and never overrides an earlier choice', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, earlyToggle, async (text, toggle) => {
        const preferences = new MemoryPreferences(text === undefined ? {} : { [THEME_KEY]: text });
        // The gate must be set before the store is constructed, because construction starts the
        // read.
        const gate = preferences.hold('read');
        if (toggle?.writeFails) preferences.fail('write');
        const theme = new ThemeProvider(preferences);
        expect(theme.isDarkMode).toBe(true);
        const seen = recordNotifications(theme, () => theme.isDarkMode);
        // The promise is kept and awaited only after the gate opens, so the choice is made while
        // the read is still pending.
        const written = toggle === undefined ? undefined : theme.toggleTheme(toggle.isDark);
        gate.release();
        await settle();
        await written;

        // A missing value counts as readable: the load succeeds, keeps dark and notifies once.
        // Text such as 'TRUE' or '1' notifies nobody.
        const readable = text === undefined || text === 'true' || text === 'false';
        if (toggle === undefined) {
          expect(theme.isDarkMode).toBe(text !== 'false');
          expect(seen).toEqual(readable ? [text !== 'false'] : []);
          expect(preferences.peek(THEME_KEY)).toBe(text);
        } else {
          expect(theme.isDarkMode).toBe(toggle.isDark);
          expect(seen).toEqual([toggle.isDark]);
          // A failed write leaves the old text in place, although the store keeps showing the new
          // choice.
          expect(preferences.peek(THEME_KEY)).toBe(
            toggle.writeFails ? text : toggle.isDark ? 'true' : 'false',
          );
        }

        // The next start shows what is stored now.
        preferences.clearFailures();
        const restarted = new ThemeProvider(preferences);
        await settle();
        const now = preferences.peek(THEME_KEY);
        expect(restarted.isDarkMode).toBe(now !== 'false');
      }),
      { numRuns: THEME_TEXT_RUNS },
    );
  }, 120_000);
});

/*
 * Pins down the timing rules that tests lean on when they script storage: which call a failure is
 * charged to, what a gated read or write sees, and that a gate on one key leaves other keys alone.
 * Each test builds its own store, so rules and texts do not carry over. `peek` checks the stored
 * text without waiting at a gate or adding to `calls`.
 */
import { MemoryPreferences } from './memory_preferences';

describe('MemoryPreferences test controls', () => {
  it('fails the next matching calls in call order and stores nothing for a failed write', async () => {
    const preferences = new MemoryPreferences();
    preferences.fail('write', { key: 'a', times: 1 });
    // All three calls start before any is awaited. The first write to `a` uses up the single
    // failure as it is called, so the later one succeeds.
    const results = await Promise.allSettled([
      preferences.setString('a', 'first'),
      preferences.setString('b', 'other'),
      preferences.setString('a', 'second'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect([preferences.peek('a'), preferences.peek('b')]).toEqual(['second', 'other']);
    preferences.fail('read');
    await expect(preferences.getString('a')).rejects.toThrow();
    preferences.clearFailures();
    await expect(preferences.getString('a')).resolves.toBe('second');
  });

  it('holds calls at a gate: a write stores the value it was given, a read sees the value at release', async () => {
    const preferences = new MemoryPreferences({ k: 'old' });
    const writes = preferences.hold('write');
    const reads = preferences.hold('read');
    const written = preferences.setString('k', 'new');
    const read = preferences.getString('k');
    await Promise.resolve();
    expect(writes.waiting).toBe(1);
    expect(reads.waiting).toBe(1);
    expect(preferences.peek('k')).toBe('old');
    writes.release();
    await written;
    expect(preferences.peek('k')).toBe('new');
    // The read was called while `old` was stored, but it looks the text up only after its gate
    // opens, hence `new`.
    reads.release();
    await expect(read).resolves.toBe('new');
    expect(preferences.calls).toEqual([
      { method: 'setString', key: 'k', text: 'new' },
      { method: 'getString', key: 'k' },
    ]);
  });

  it('a gate on one key lets the others through', async () => {
    const preferences = new MemoryPreferences();
    const gate = preferences.hold('write', { key: 'slow' });
    const slow = preferences.setBool('slow', true);
    await preferences.setBool('fast', true);
    expect([preferences.peek('slow'), preferences.peek('fast')]).toEqual([undefined, 'true']);
    gate.release();
    await slow;
    expect(preferences.peek('slow')).toBe('true');
  });
});

/*
 * Runs one set of expectations against two preference stores, one over AsyncStorage and one in
 * memory, so both must behave alike. Each backend supplies a way to build its store and to read or
 * plant the raw text beneath it, and the suite repeats for each backend. Both storages start empty
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStoragePreferences, PreferenceTypeError, type PreferenceStore } from './preferences';
import { MemoryPreferences } from '../test_support/memory_preferences';

type Backend = {
  name: string;
  make: () => Promise<{ store: PreferenceStore; raw: (key: string) => Promise<string | undefined> }>;
  seed: (key: string, text: string) => Promise<void>;
};

const backends: Backend[] = [
  {
    name: 'AsyncStoragePreferences',
    make: async () => ({
      store: new AsyncStoragePreferences(),
      raw: async (key) => (await AsyncStorage.getItem(key)) ?? undefined,
    }),
    seed: (key, text) => AsyncStorage.setItem(key, text),
  },
];
/**
 * Replaced before each test. The closures below read the variable when they are called, so `seed`
 * and `make` in one test reach the same instance.
 */
let memory = new MemoryPreferences();
// Has to run before `describe.each`, which reads the array while tests are being collected.
backends.push({
  name: 'MemoryPreferences',
  make: async () => ({ store: memory, raw: async (key) => memory.peek(key) }),
  seed: async (key, text) => memory.seed(key, text),
});

beforeEach(async () => {
  await AsyncStorage.clear();
  memory = new MemoryPreferences();
});

describe.each(backends)('$name', ({ make, seed }) => {
  it('keeps strings as their own text and booleans as "true"/"false"', async () => {
    const { store, raw } = await make();
    await store.setString('s', '[{"id":1}]');
    await store.setBool('t', true);
    await store.setBool('f', false);
    expect(await store.getString('s')).toBe('[{"id":1}]');
    expect([await store.getBool('t'), await store.getBool('f')]).toEqual([true, false]);
    expect([await raw('s'), await raw('t'), await raw('f')]).toEqual(['[{"id":1}]', 'true', 'false']);
  });

  it('reads nothing stored as undefined, and nothing after remove', async () => {
    const { store } = await make();
    expect(await store.getString('missing')).toBeUndefined();
    expect(await store.getBool('missing')).toBeUndefined();
    await store.setBool('gone', true);
    await store.remove('gone');
    expect(await store.getBool('gone')).toBeUndefined();
  });

  // The match is exact, with no trimming, case folding or JSON parsing: ' false' fails for its
  // space and '"true"' for its quotes.
  it.each(['yes', 'True', '1', '"true"', ' false', '[]'])(
    'getBool rejects the stored text %j as not a boolean',
    async (text) => {
      await seed('key', text);
      const { store } = await make();
      await expect(store.getBool('key')).rejects.toBeInstanceOf(PreferenceTypeError);
      // The rejected read leaves the text in place, still readable as a string.
      expect(await store.getString('key')).toBe(text);
    },
  );

  it('reads a seeded boolean text as a boolean', async () => {
    await seed('theme', 'false');
    const { store } = await make();
    expect(await store.getBool('theme')).toBe(false);
  });
});

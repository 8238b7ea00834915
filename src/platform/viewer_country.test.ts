// Either platform's country falls back to the US when what the device names is no country.
type Reader = { viewerCountry: () => string };

const mockRegionCode = jest.fn<string | null, []>();
jest.mock('expo-localization', () => ({ getLocales: () => [{ regionCode: mockRegionCode() }] }));

function fresh(path: './viewer_country' | './viewer_country.web'): Reader {
  let reader: Reader | undefined;
  // Each platform reads the country once: a fresh module reads it again.
  jest.isolateModules(() => {
    reader = jest.requireActual<Reader>(path);
  });
  return reader as Reader;
}

describe("the viewer's country", () => {
  it.each<[string | null, string]>([
    ['DE', 'DE'],
    ['ZZ', 'US'],
    ['419', 'US'],
    [null, 'US'],
  ])('on Android, a system region of %s gives %s', (region, country) => {
    mockRegionCode.mockReturnValue(region);
    expect(fresh('./viewer_country').viewerCountry()).toBe(country);
  });

  it.each<[string[], string]>([
    [['en-ZZ'], 'US'],
    [['en-ZZ', 'de-DE'], 'DE'],
    [['en-GB'], 'GB'],
  ])('in a browser, the languages %j give %s', (languages, country) => {
    // The Android test environment has no navigator: the browser's is stood in for.
    Object.defineProperty(globalThis, 'navigator', { value: { languages }, configurable: true });
    try {
      expect(fresh('./viewer_country.web').viewerCountry()).toBe(country);
    } finally {
      Reflect.deleteProperty(globalThis, 'navigator');
    }
  });
});

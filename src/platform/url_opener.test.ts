/*
 * Checks which addresses pass the http(s) filter and how the outcome of `Linking.openURL` becomes
 * a boolean. The system call is replaced by a spy, so nothing is really opened.
 */
import { Linking } from 'react-native';

import { openExternalUrl, openableUrl } from './url_opener';

describe('openableUrl', () => {
  it.each([
    ['https://www.netflix.com/search?q=Fight%20Club', true],
    ['http://example.com/', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['tel:123', false],
    ['/relative/path', false],
    ['', false],
  ])('%s may be opened: %s', (text, ok) => {
    // Only acceptance is compared, since the function gives a parsed URL or undefined. A relative
    // path and an empty text fail in the URL constructor, the other refused ones on their
    // protocol.
    expect(openableUrl(text) !== undefined).toBe(ok);
  });
});

describe('openExternalUrl', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  // Clears the recorded calls as well as the answer, which the `not.toHaveBeenCalled` check below
  // depends on.
  afterEach(() => openURL.mockReset());

  it('hands a web address to the system and answers that it opened', async () => {
    openURL.mockResolvedValue(true);
    await expect(openExternalUrl('https://tv.apple.com/search?term=Up')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('https://tv.apple.com/search?term=Up');
  });

  it('answers "not opened" when nothing can take the address', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(openExternalUrl('https://www.max.com/')).resolves.toBe(false);
  });

  it('never hands over an address that is not http or https', async () => {
    await expect(openExternalUrl('javascript:alert(1)')).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });
});

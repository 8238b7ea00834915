import { createContext, useContext } from 'react';
import { Linking } from 'react-native';

/**
 * Hands an address to the system to open outside the app and answers whether it was opened.
 * It may also throw when the platform fails in a way other than "nothing can open this".
 */
export type UrlOpener = (url: string) => Promise<boolean>;

/** The address as an absolute http(s) URL, or undefined when it is anything else. */
export function openableUrl(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}

/**
 * On Android this starts the app registered for the address and rejects when there is none;
 * on web it opens a new tab with no `opener` link back to this page.
 */
export const openExternalUrl: UrlOpener = async (text) => {
  // Only web addresses leave the app: no intent:, file: or javascript: schemes.
  const url = openableUrl(text);
  if (url === undefined) return false;
  try {
    await Linking.openURL(url.href);
    return true;
  } catch {
    return false;
  }
};

export const UrlOpenerContext = createContext<UrlOpener>(openExternalUrl);

export function useUrlOpener(): UrlOpener {
  return useContext(UrlOpenerContext);
}

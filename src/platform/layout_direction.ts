import { I18nManager } from 'react-native';

/**
 * The app is English only. Android would mirror the whole layout on a right-to-left device
 * language; the app's manifest declares no such support, and this keeps React Native's own
 * stored preference from turning it on (it is read at the next start, hence every start).
 */
export function keepLeftToRight(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}

// The arrival switch's texts, apart from its card so that the web's twin of the card, which draws
// nothing, carries none of them.
import type { SwitchOutcome } from '../providers/arrival_alerts_provider';

export const ARRIVAL_ALERTS_TITLE = 'Tell Me When They Arrive';

/** The notice that tells why the switch went back off, by what happened. */
export const SWITCH_NOTICES: Partial<Record<SwitchOutcome, string>> = {
  refused: "Notifications are off for Cinevane. Allow them in Android's settings to hear when films arrive.",
  unavailable:
    'Android is not letting Cinevane check in the background, so it cannot tell you when films arrive.',
};

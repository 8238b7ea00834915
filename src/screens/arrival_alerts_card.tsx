// Profile's arrival switch (Android): a notification when a saved film comes to one of the
// viewer's services. The web has no background work; its twin draws nothing.
import { useState, type ReactElement } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { ARRIVAL_ALERTS_TITLE, SWITCH_NOTICES } from './arrival_alerts_texts';
import { ProfileCard, ProfileRow, RowLines } from './profile_parts';
import { Colors, Palette } from '../config/app_theme';
import { Switch } from '../config/later_paper';
import { arrivalAlerts } from '../platform/arrival_alerts';
import { useNotices, type NoticeAction } from '../platform/notices';
import { ArrivalAlertsProvider } from '../providers/arrival_alerts_provider';
import { useRedrawOnChange } from '../providers/store_registry';
import { SectionHeading } from '../widgets/section_heading';

// Refused for good, Android shows no prompt again: the app's page in its settings is where they
// are turned on.
const OPEN_SETTINGS: NoticeAction = {
  label: 'Settings',
  onPress: () => void Linking.openSettings().catch(() => undefined),
};

// One store per card: it holds nothing but the switch's position, read again from storage when
// the card is next drawn.
function useSwitchStore(): ArrivalAlertsProvider {
  const [store] = useState(() => new ArrivalAlertsProvider(arrivalAlerts));
  useRedrawOnChange(store);
  return store;
}

/** The section with the switch. */
export function ArrivalAlertsCard(): ReactElement | null {
  const store = useSwitchStore();
  const showNotice = useNotices();
  const turn = (on: boolean) => {
    void store.turn(on).then((outcome) => {
      const notice = SWITCH_NOTICES[outcome];
      if (notice !== undefined)
        showNotice(notice, undefined, outcome === 'refused' ? OPEN_SETTINGS : undefined);
    });
  };
  return (
    <>
      <SectionHeading style={styles.sectionTitle}>Notifications</SectionHeading>
      <ProfileCard>
        <ProfileRow
          icon="notifications"
          color={Palette.accentPurple}
          accessibility={{ role: 'switch', 'aria-label': ARRIVAL_ALERTS_TITLE, 'aria-checked': store.isOn }}
          onPress={() => turn(!store.isOn)}
        >
          <RowLines
            title={ARRIVAL_ALERTS_TITLE}
            subtitle="A notification when a saved film comes to your services"
          />
          {/* The row speaks for the switch. */}
          <View aria-hidden>
            <Switch
              testID="arrival-alerts-switch"
              value={store.isOn}
              disabled={store.isBusy}
              onValueChange={turn}
              color={Colors.accent}
            />
          </View>
        </ProfileRow>
      </ProfileCard>
    </>
  );
}

const styles = StyleSheet.create({ sectionTitle: { fontSize: 17, marginBottom: 10 } });

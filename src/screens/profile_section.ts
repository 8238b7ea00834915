import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState, type RefObject } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

import type { ProfileSection, TabParamList } from '../platform/routes';

/**
 * Opens the page at a section when it was asked for one ("Choose your services ..." on the
 * watchlist): once the section has been laid out, the page scrolls to it, and the ask is dropped
 * so that coming back later opens the page as it was left.
 */
export function useOpenedAtSection(scrollRef: RefObject<ScrollView | null>) {
  const route = useRoute<RouteProp<TabParamList, 'Profile'>>();
  const navigation = useNavigation();
  const [offsets, setOffsets] = useState<Partial<Record<ProfileSection, number>>>({});
  const wanted = route.params?.section;

  useEffect(() => {
    if (wanted === undefined) return;
    const y = offsets[wanted];
    if (y === undefined) return;
    scrollRef.current?.scrollTo({ y: Math.max(0, y - 8), animated: false });
    navigation.setParams({ section: undefined } as never);
  }, [wanted, offsets, navigation, scrollRef]);

  const onSectionLayout = useCallback(
    (section: ProfileSection) => (event: LayoutChangeEvent) => {
      const y = event.nativeEvent.layout.y;
      setOffsets((known) => (known[section] === y ? known : { ...known, [section]: y }));
    },
    [],
  );
  return { onSectionLayout };
}

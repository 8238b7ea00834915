import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Outfit_800ExtraBold } from '@expo-google-fonts/outfit/800ExtraBold';
import { Outfit_900Black } from '@expo-google-fonts/outfit/900Black';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

import { OUTFIT_FAMILIES } from '../config/app_theme';

// The files ship inside the app bundle; loading only registers them with the platform.
const SOURCES = {
  [OUTFIT_FAMILIES['400']]: Outfit_400Regular,
  [OUTFIT_FAMILIES['500']]: Outfit_500Medium,
  [OUTFIT_FAMILIES['600']]: Outfit_600SemiBold,
  [OUTFIT_FAMILIES['700']]: Outfit_700Bold,
  [OUTFIT_FAMILIES['800']]: Outfit_800ExtraBold,
  [OUTFIT_FAMILIES['900']]: Outfit_900Black,
};

let loading: Promise<boolean> | undefined;

/** Starts loading Outfit once; resolves to whether it is available. Never rejects. */
export function loadOutfit(): Promise<boolean> {
  loading ??= Font.loadAsync(SOURCES).then(
    () => true,
    // Without the font, text stays in the platform's own family; nothing else depends on it.
    () => false,
  );
  return loading;
}

/**
 * False until Outfit has loaded. Nothing waits for it: text draws in the default family first,
 * and the flag lets the root redraw once the family is there (Android lays text out only then).
 */
export function useOutfitLoaded(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void loadOutfit().then((ok) => {
      if (live && ok) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return loaded;
}

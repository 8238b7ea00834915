import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Outfit_800ExtraBold } from '@expo-google-fonts/outfit/800ExtraBold';
import { Outfit_900Black } from '@expo-google-fonts/outfit/900Black';

// The exported page declares the Outfit faces itself (scripts/web_shell.ts), so a browser fetches
// each one as soon as a text needs it, and nothing registers or watches fonts at start-up. The
// files are named here so that the export ships them; a page served without those rules (a
// development server) draws its text in the fallback families.
const FILES = [
  Outfit_400Regular,
  Outfit_500Medium,
  Outfit_600SemiBold,
  Outfit_700Bold,
  Outfit_800ExtraBold,
  Outfit_900Black,
];

export const OUTFIT_FACES_STYLE_ID = 'app-shell-style';

/** Resolves to whether the page declares Outfit. Never rejects. */
export function loadOutfit(): Promise<boolean> {
  return Promise.resolve(FILES.length > 0 && document.getElementById(OUTFIT_FACES_STYLE_ID) !== null);
}

/** A browser redraws text in a face once it arrives by itself: there is nothing to wait for. */
export function useOutfitLoaded(): boolean {
  return true;
}

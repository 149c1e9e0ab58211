import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

// The six faces under the names the theme uses.
export const FONT_FACES = {
  Chillax_500: require('../assets/fonts/Chillax-Medium.ttf'),
  Chillax_600: require('../assets/fonts/Chillax-Semibold.ttf'),
  Chillax_700: require('../assets/fonts/Chillax-Bold.ttf'),
  Synonym_400: require('../assets/fonts/Synonym-Regular.ttf'),
  Synonym_500: require('../assets/fonts/Synonym-Medium.ttf'),
  Synonym_700: require('../assets/fonts/Synonym-Bold.ttf'),
};

/** Keeps the splash screen up until hideSplash; a failure only means it hides on its own. */
export function holdSplash(): void {
  try {
    SplashScreen.preventAutoHideAsync().catch(() => {});
  } catch {
    // no splash screen to hold
  }
}

export function hideSplash(): void {
  try {
    SplashScreen.hideAsync().catch(() => {});
  } catch {
    // already hidden
  }
}

/**
 * Loads the six faces; true once they are loaded, or once loading has failed, so that a
 * broken font file leaves the app in the system face instead of stuck on the splash screen.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FACES);
  useEffect(() => {
    if (error) console.warn('font loading failed', error);
  }, [error]);
  return loaded || error != null;
}

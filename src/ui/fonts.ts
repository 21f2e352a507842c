// Font maps by the names the screens draw with; the root and screens hand them to the font loader.
import { Inter_600SemiBold_Italic } from '@expo-google-fonts/inter/600SemiBold_Italic';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import { Raleway_400Regular_Italic } from '@expo-google-fonts/raleway/400Regular_Italic';
import { Raleway_900Black } from '@expo-google-fonts/raleway/900Black';
import { SpaceMono_400Regular } from '@expo-google-fonts/space-mono/400Regular';
import type { FontSource } from 'expo-font';

import { settings } from '../platform/config';

/** Loaded by the root at start-up, beside the icon font. */
export const startupFonts: Record<string, FontSource> = {
  'space-mono': SpaceMono_400Regular,
  Inter_900Black,
};

/** Loaded by the sign-in screen when it opens. */
export const signInFonts: Record<string, FontSource> = {
  'Raleway-Black': Raleway_900Black,
};

/** Loaded by the create-list screen before it draws; the remote file wins when one is set. */
export const createListFonts: Record<string, FontSource> = {
  'Raleway-Italic': Raleway_400Regular_Italic,
  'Inter-SemiBoldItalic': settings.remoteFontUrl
    ? { uri: settings.remoteFontUrl }
    : Inter_600SemiBold_Italic,
};

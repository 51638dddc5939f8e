import { Figtree_300Light } from '@expo-google-fonts/figtree/300Light';
import { Figtree_300Light_Italic } from '@expo-google-fonts/figtree/300Light_Italic';
import { Figtree_400Regular } from '@expo-google-fonts/figtree/400Regular';
import { Figtree_400Regular_Italic } from '@expo-google-fonts/figtree/400Regular_Italic';
import { Figtree_500Medium } from '@expo-google-fonts/figtree/500Medium';
import { Figtree_500Medium_Italic } from '@expo-google-fonts/figtree/500Medium_Italic';
import { Figtree_600SemiBold } from '@expo-google-fonts/figtree/600SemiBold';
import { Figtree_600SemiBold_Italic } from '@expo-google-fonts/figtree/600SemiBold_Italic';
import { Figtree_700Bold } from '@expo-google-fonts/figtree/700Bold';
import { Figtree_700Bold_Italic } from '@expo-google-fonts/figtree/700Bold_Italic';
import { Figtree_800ExtraBold } from '@expo-google-fonts/figtree/800ExtraBold';
import { Figtree_800ExtraBold_Italic } from '@expo-google-fonts/figtree/800ExtraBold_Italic';
import { Figtree_900Black } from '@expo-google-fonts/figtree/900Black';
import { Figtree_900Black_Italic } from '@expo-google-fonts/figtree/900Black_Italic';

/** The type face table: each name maps to the face name the font files are registered under. */
export const family = {
  Figtree_Black: 'Figtree-Black',
  Figtree_BlackItalic: 'Figtree-BlackItalic',
  Figtree_Bold: 'Figtree-Bold',
  Figtree_BoldItalic: 'Figtree-BoldItalic',
  Figtree_ExtraBold: 'Figtree-ExtraBold',
  Figtree_ExtraBoldItalic: 'Figtree-ExtraBoldItalic',
  Figtree_Italic: 'Figtree-Italic',
  Figtree_Light: 'Figtree-Light',
  Figtree_LightItalic: 'Figtree-LightItalic',
  Figtree_Medium: 'Figtree-Medium',
  Figtree_MediumItalic: 'Figtree-MediumItalic',
  Figtree_Regular: 'Figtree-Regular',
  Figtree_SemiBold: 'Figtree-SemiBold',
  Figtree_SemiBoldItalic: 'Figtree-SemiBoldItalic',
} as const;

export type FamilyName = keyof typeof family;
export type FaceName = (typeof family)[FamilyName];

/** Font files by face name, for expo-font's `useFonts` / `loadAsync`; loaded before the first draw. */
export const fontMap: Record<FaceName, number> = {
  'Figtree-Black': Figtree_900Black,
  'Figtree-BlackItalic': Figtree_900Black_Italic,
  'Figtree-Bold': Figtree_700Bold,
  'Figtree-BoldItalic': Figtree_700Bold_Italic,
  'Figtree-ExtraBold': Figtree_800ExtraBold,
  'Figtree-ExtraBoldItalic': Figtree_800ExtraBold_Italic,
  'Figtree-Italic': Figtree_400Regular_Italic,
  'Figtree-Light': Figtree_300Light,
  'Figtree-LightItalic': Figtree_300Light_Italic,
  'Figtree-Medium': Figtree_500Medium,
  'Figtree-MediumItalic': Figtree_500Medium_Italic,
  'Figtree-Regular': Figtree_400Regular,
  'Figtree-SemiBold': Figtree_600SemiBold,
  'Figtree-SemiBoldItalic': Figtree_600SemiBold_Italic,
};

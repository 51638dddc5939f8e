import { Figtree_300Light } from '@expo-google-fonts/figtree/300Light';
import { Figtree_400Regular } from '@expo-google-fonts/figtree/400Regular';
import { Figtree_500Medium } from '@expo-google-fonts/figtree/500Medium';
import { Figtree_600SemiBold } from '@expo-google-fonts/figtree/600SemiBold';
import { Figtree_700Bold } from '@expo-google-fonts/figtree/700Bold';
import { Figtree_800ExtraBold } from '@expo-google-fonts/figtree/800ExtraBold';
import { Figtree_900Black } from '@expo-google-fonts/figtree/900Black';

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

/** The faces the app draws: the table's upright weights. */
export type DrawnFace = Exclude<FaceName, `${string}Italic`>;

/**
 * Font files by face name, for expo-font's `useFonts` / `loadAsync`; loaded before the first
 * draw. Only the faces the screens draw are carried: the italics of the table are left out
 * (no screen slants its text), which saves seven font files on every start.
 */
export const fontMap: Record<DrawnFace, number> = {
  'Figtree-Black': Figtree_900Black,
  'Figtree-Bold': Figtree_700Bold,
  'Figtree-ExtraBold': Figtree_800ExtraBold,
  'Figtree-Light': Figtree_300Light,
  'Figtree-Medium': Figtree_500Medium,
  'Figtree-Regular': Figtree_400Regular,
  'Figtree-SemiBold': Figtree_600SemiBold,
};

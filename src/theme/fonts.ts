// Family names that styles refer to, and the files registered under them at start-up.
// TWK Everett is licensed and not shipped: the files under assets/fonts carry a free
// grotesque (Hanken Grotesk, OFL) under the Everett names until the licensed files are dropped in.
export const fontFamilies = {
  SpaceMono: 'SpaceMono',
  Inter: 'Inter',
  InterBold: 'InterBold',
  InterMedium: 'InterMedium',
  InterSemiBold: 'InterSemiBold',
  TWKEverett: 'TWKEverett',
  TWKEverettBold: 'TWKEverettBold',
  TWKEverettMedium: 'TWKEverettMedium',
  Onest: 'Onest',
  OnestBold: 'OnestBold',
  OnestMedium: 'OnestMedium',
  OnestSemiBold: 'OnestSemiBold',
} as const;

export type FamilyName = keyof typeof fontFamilies;

/** Module ids of the font files, keyed by family name, for `useFonts` / `Font.loadAsync`. */
export const appFonts: Record<FamilyName, number> = {
  SpaceMono: require('@expo-google-fonts/space-mono/400Regular/SpaceMono_400Regular.ttf'),
  Inter: require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
  InterBold: require('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
  InterMedium: require('@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'),
  InterSemiBold: require('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf'),
  TWKEverett: require('../../assets/fonts/TWKEverett-Regular.otf'),
  TWKEverettBold: require('../../assets/fonts/TWKEverett-Bold.otf'),
  TWKEverettMedium: require('../../assets/fonts/TWKEverett-Medium.otf'),
  Onest: require('@expo-google-fonts/onest/400Regular/Onest_400Regular.ttf'),
  OnestBold: require('@expo-google-fonts/onest/700Bold/Onest_700Bold.ttf'),
  OnestMedium: require('@expo-google-fonts/onest/500Medium/Onest_500Medium.ttf'),
  OnestSemiBold: require('@expo-google-fonts/onest/600SemiBold/Onest_600SemiBold.ttf'),
};

/*
 * Draws a page's top row with a back button and a title; where the button leads is left to the
 * caller through onBack.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontFamilies } from '@/theme';
import { ArrowLeft } from '@/theme/icons';

interface PageHeaderProps {
  title: string;
  onBack: () => void;
}

/** Back button, title, and an empty box that balances the button. */
export function PageHeader({ title, onBack }: PageHeaderProps) {
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        style={styles.back}
      >
        <ArrowLeft width={24} height={24} />
      </Pressable>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.balance} />
    </View>
  );
}

/**
 * With space-between, the title is centred only because the empty box is as wide as the back
 * button, 40 each. Changing one width without the other shifts the title to a side.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#F3F5F7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: fontFamilies.TWKEverettBold, fontSize: 24, color: '#000000' },
  balance: { width: 40 },
});

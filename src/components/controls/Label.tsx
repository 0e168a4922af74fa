import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { authStyles } from '@/theme/authStyles';

export interface LabelProps {
  text: string;
  children?: ReactNode;
}

/** A field label, followed by whatever is given to it (such as the password tooltip). */
export function Label({ text, children }: LabelProps) {
  return (
    <View style={styles.row}>
      <Text style={authStyles.inputLabel}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});

/*
 * Draws a blank view that fills the space it is given.
 */
import { View } from 'react-native';

export function EmptyScreen() {
  return <View style={{ flex: 1 }} />;
}

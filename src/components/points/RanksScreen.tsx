import { View } from 'react-native';

export function RanksScreen() {
  return <View style={{ flex: 1 }} />;
}

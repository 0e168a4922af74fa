import { View } from 'react-native';

export function RobotArenaScreen() {
  return <View style={{ flex: 1 }} />;
}

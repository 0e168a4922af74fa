/*
 * Wraps the feed in two providers: the gesture root outermost, stretched by flex over its parent
 * with a white background, and the bottom-sheet modal provider inside it, directly around the
 * feed.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { colors } from '@/theme/colors';

import { RobotFeed } from './RobotFeed';

/** The feed inside the gesture root its bottom sheet needs. */
export function RobotArena() {
  return (
    <GestureHandlerRootView style={styles.container}>
      <BottomSheetModalProvider>
        <RobotFeed />
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
});

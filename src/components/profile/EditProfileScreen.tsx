import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useGoBack } from '../auth/useGoBack';
import { EditProfile } from './EditProfile';
import { useHiddenTabBar } from './useHiddenTabBar';

export function EditProfileScreen() {
  useHiddenTabBar();
  const goBack = useGoBack();
  return (
    <SafeAreaView style={styles.screen}>
      <EditProfile onBack={goBack} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});

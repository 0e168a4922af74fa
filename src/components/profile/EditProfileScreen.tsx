/*
 * Puts the edit form on a full white safe-area page, hides the tab bar, and passes goBack down as
 * the action for both the header button and a finished save.
 */
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useGoBack } from '@/components/shared/useGoBack';
import { EditProfile } from './EditProfile';
import { useHiddenTabBar } from '@/components/shared/useTabBar';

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

import { useFocusEffect, useNavigation } from 'expo-router';
import { useCallback } from 'react';

import { TABS_STYLES } from '../shell/tabsStyles';

/** Hides the shell's tab bar while this screen has focus, and brings the floating bar back after. */
export function useHiddenTabBar(): void {
  const navigation = useNavigation();
  useFocusEffect(
    useCallback(() => {
      // The profile stack sits in a tab; the tab navigator owns the bar.
      const tabs = navigation.getParent();
      tabs?.setOptions({ tabBarStyle: { display: 'none' } });
      return () => tabs?.setOptions({ tabBarStyle: TABS_STYLES });
    }, [navigation]),
  );
}

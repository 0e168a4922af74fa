import { useFocusEffect, useNavigation } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { TABS_STYLES } from './tabsStyles';

const HIDDEN_TAB_BAR = { display: 'none' } as const;

/**
 * Hides and brings back the shell's floating tab bar from a screen inside a tab. A bar this
 * screen hid comes back when the screen unmounts, so leaving never strands the tabs without it.
 */
export function useTabBar(): { hide: () => void; show: () => void } {
  const navigation = useNavigation();
  const hiddenRef = useRef(false);
  // The screen sits in a stack inside a tab; the tab navigator owns the bar.
  const hide = useCallback(() => {
    hiddenRef.current = true;
    navigation.getParent()?.setOptions({ tabBarStyle: HIDDEN_TAB_BAR });
  }, [navigation]);
  const show = useCallback(() => {
    hiddenRef.current = false;
    navigation.getParent()?.setOptions({ tabBarStyle: TABS_STYLES });
  }, [navigation]);
  const showRef = useRef(show);
  useEffect(() => {
    showRef.current = show;
  }, [show]);
  useEffect(
    () => () => {
      if (hiddenRef.current) showRef.current();
    },
    [],
  );
  return useMemo(() => ({ hide, show }), [hide, show]);
}

/** Hides the tab bar while this screen has focus, and brings the floating bar back after. */
export function useHiddenTabBar(): void {
  const { hide, show } = useTabBar();
  useFocusEffect(
    useCallback(() => {
      hide();
      return show;
    }, [hide, show]),
  );
}

/*
 * Builds the floating bottom bar with its three tabs and starts preloading the arena screen. The
 * bar's look comes from TABS_STYLES, the same object useTabBar puts back after hiding the bar, so
 * both places stay in step. Each tab gets its pictures through tabIcon, and HapticTab replaces the
 * default button to add a tap on press.
 */
import { Tabs, type BottomTabBarButtonProps } from 'expo-router/js-tabs';
import { PlatformPressable } from 'expo-router/react-navigation';
import { useEffect } from 'react';
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

import { preloadRobotArenaWhenIdle } from '@/components/arena/RobotArenaScreen';
import { lightTap } from '@/platform/haptics';

import { TABS_STYLES } from '@/components/shared/tabsStyles';

/**
 * Metro resolves require at build time, so each path has to be a literal string and cannot be put
 * together from a tab's name.
 */
const icons = {
  robotArena: {
    focused: require('../../../assets/images/robotic-solid.png') as ImageSourcePropType,
    idle: require('../../../assets/images/robotic-line.png') as ImageSourcePropType,
  },
  home: {
    focused: require('../../../assets/images/home-solid.png') as ImageSourcePropType,
    idle: require('../../../assets/images/home-line.png') as ImageSourcePropType,
  },
  profile: {
    focused: require('../../../assets/images/profile-solid.png') as ImageSourcePropType,
    idle: require('../../../assets/images/profile-line.png') as ImageSourcePropType,
  },
};

/**
 * onPressIn is taken out of the props so that the wrapper can tap first and then pass the event
 * on; without that call the navigator's own handler would be lost.
 */
function HapticTab({ onPressIn, ...props }: BottomTabBarButtonProps) {
  return (
    <PlatformPressable
      {...props}
      onPressIn={(event) => {
        lightTap();
        onPressIn?.(event);
      }}
    />
  );
}

/**
 * Returns a component bound to one pair of pictures; the navigator supplies focused, so true draws
 * the solid picture and false the outline.
 */
function tabIcon(pictures: { focused: ImageSourcePropType; idle: ImageSourcePropType }) {
  function TabIcon({ focused }: { focused: boolean }) {
    return <Image source={focused ? pictures.focused : pictures.idle} style={styles.icon} />;
  }
  return TabIcon;
}

export function TabLayout() {
  // Runs once per mount, and the arrow hands the call's result to React as the effect's cleanup.
  useEffect(() => preloadRobotArenaWhenIdle(), []);
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarStyle: TABS_STYLES,
        tabBarLabelPosition: 'below-icon',
        tabBarIconStyle: styles.iconBox,
        tabBarLabelStyle: styles.label,
        tabBarActiveTintColor: '#000000',
        tabBarInactiveTintColor: '#b4bac3',
        tabBarButton: HapticTab,
      }}
    >
      <Tabs.Screen
        name="robot-arena"
        options={{ title: 'Robot Arena', tabBarIcon: tabIcon(icons.robotArena) }}
      />
      <Tabs.Screen name="index" options={{ title: 'Home', tabBarIcon: tabIcon(icons.home) }} />
      <Tabs.Screen
        name="profile"
        options={{ title: 'Profile', tabBarIcon: tabIcon(icons.profile) }}
      />
    </Tabs>
  );
}

const styles = StyleSheet.create({
  icon: { width: 28, height: 28 },
  iconBox: { marginTop: 10 },
  label: { marginTop: 6, marginBottom: 10, textAlign: 'center' },
});

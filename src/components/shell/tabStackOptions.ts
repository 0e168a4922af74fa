/** The stacks inside the tabs: no headers, sliding in from the right, tab content behind. */
export const TAB_STACK_OPTIONS = {
  headerShown: false,
  animation: 'slide_from_right',
  animationDuration: 300,
  contentStyle: { backgroundColor: 'transparent' },
} as const;

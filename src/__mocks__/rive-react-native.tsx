import { View } from 'react-native';

// The Rive view is native; tests only need to see that it is placed, and with what.
function Rive(props: { url?: string; style?: unknown; testID?: string }) {
  return <View testID={props.testID ?? 'rive-animation'} accessibilityHint={props.url} />;
}

export default Rive;
export const Fit = { Contain: 'contain', Cover: 'cover', Fill: 'fill' };
export const Alignment = { Center: 'center' };

import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { View } from 'react-native';

// The Google map is a native view. The mock keeps what tests look at: the props it was given,
// the markers it holds and the camera commands it received.

type AnyProps = Record<string, unknown> & { children?: ReactNode; testID?: string };

export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;

/** Every camera command any mocked map received, in order. */
export const mapCommands = {
  animateToRegion: jest.fn(),
};

const MapView = forwardRef(function MapView(props: AnyProps, ref) {
  useImperativeHandle(ref, () => ({
    animateToRegion: (...args: unknown[]) => mapCommands.animateToRegion(...args),
  }));
  return (
    <View testID={props.testID ?? 'map-view'} {...{ mapProps: props }}>
      {props.children}
    </View>
  );
});

export const Marker = jest.fn(function Marker(props: AnyProps) {
  return (
    <View testID={`marker-${String(props.identifier)}`} {...{ markerProps: props }}>
      {props.children}
    </View>
  );
});

export const MapMarker = Marker;
export default MapView;

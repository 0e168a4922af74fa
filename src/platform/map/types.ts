import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type LatLng = { latitude: number; longitude: number };

/** A camera region: centre plus the spans shown, in degrees. */
export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

/** One rule of the provider's JSON map styling format. */
export type MapStyleRule = {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string>[];
};

/** One exploration-grid cell as the map draws it: a dot of constant screen size. */
export type MapCell = {
  id: string;
  latitude: number;
  longitude: number;
  /** Fill colour; undefined draws the dot without a fill. */
  color: string | undefined;
};

export type ExplorationMapHandle = {
  animateToRegion(region: Region, durationMs: number): void;
};

export type ExplorationMapProps = {
  /** Where the camera starts; later changes are ignored (move the camera through the handle). */
  initialRegion: Region;
  user: LatLng;
  cells: readonly MapCell[];
  mapStyle: readonly MapStyleRule[];
  minZoomLevel: number;
  maxZoomLevel: number;
  /** The user drags the map. */
  onPanDrag?: () => void;
  /**
   * A camera move the user made has ended. Moves started through `animateToRegion` are not
   * reported: the caller already knows where it sent the camera.
   */
  onRegionChangeComplete?: (region: Region) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<ExplorationMapHandle>;
};

export type ExplorationMapComponent = (props: ExplorationMapProps) => ReactNode;

export type MapAdapter = {
  ExplorationMap: ExplorationMapComponent;
  /** Loads what the map needs ahead of its first showing (resolves at once where it is built in). */
  preloadMap: () => Promise<void>;
};

import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, {
  type Details,
  type MapStyleElement,
  Marker,
  PROVIDER_GOOGLE,
  type Region as NativeRegion,
} from 'react-native-maps';

import { cellDotImage } from './cellDots';
import type { ExplorationMapProps, MapAdapter } from './types';

const CENTRE_ANCHOR = { x: 0.5, y: 0.5 };
const CELL_Z = 1;
const USER_Z = 2;
// Google's Android map ignores `showsPointsOfInterests`; a style rule hides them.
const HIDE_POINTS_OF_INTEREST = { featureType: 'poi', stylers: [{ visibility: 'off' }] };

/**
 * Google snapshots a custom marker view into a bitmap. Tracking view changes keeps re-drawing
 * that bitmap on every frame, so it runs only until the view has been drawn once with its
 * current look; `look` names that look.
 */
function useTracksUntilDrawn(look: string): boolean {
  const [drawnLook, setDrawnLook] = useState<string | null>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawnLook(look));
    return () => cancelAnimationFrame(frame);
  }, [look]);
  return drawnLook !== look;
}

type CellMarkerProps = {
  id: string;
  latitude: number;
  longitude: number;
  color: string | undefined;
};

// An image marker: Google shares one bitmap per picture among all markers that show it, where
// a child view would be snapshotted into a bitmap per marker. Memoised on plain values: a grid
// refresh hands over new cell objects every second, and only a cell whose place or colour
// really changed is updated.
const CellMarker = memo(function CellMarker({ id, latitude, longitude, color }: CellMarkerProps) {
  return (
    <Marker
      identifier={`cell-${id}`}
      coordinate={{ latitude, longitude }}
      anchor={CENTRE_ANCHOR}
      zIndex={CELL_Z}
      image={cellDotImage(color)}
      tracksViewChanges={false}
    />
  );
});

const UserMarker = memo(function UserMarker({
  latitude,
  longitude,
}: {
  latitude: number;
  longitude: number;
}) {
  const tracksViewChanges = useTracksUntilDrawn('user');
  return (
    <Marker
      identifier="user"
      coordinate={{ latitude, longitude }}
      anchor={CENTRE_ANCHOR}
      flat
      zIndex={USER_Z}
      tracksViewChanges={tracksViewChanges}
    >
      {/* The padding leaves room for the shadow inside the marker's bitmap. */}
      <View style={styles.userFrame}>
        <View style={styles.user} />
      </View>
    </Marker>
  );
});

export function ExplorationMap({
  ref,
  initialRegion,
  user,
  cells,
  mapStyle,
  minZoomLevel,
  maxZoomLevel,
  onPanDrag,
  onRegionChangeComplete,
  style,
  testID,
}: ExplorationMapProps) {
  const mapRef = useRef<MapView>(null);
  const [startRegion] = useState(initialRegion);
  const customMapStyle = useMemo(
    () => [...mapStyle.map((rule) => ({ ...rule })), HIDE_POINTS_OF_INTEREST] as MapStyleElement[],
    [mapStyle],
  );

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(region, durationMs) {
        mapRef.current?.animateToRegion(region, durationMs);
      },
    }),
    [],
  );

  const handlePanDrag = useCallback(() => onPanDrag?.(), [onPanDrag]);
  const handleRegionChangeComplete = useCallback(
    (region: NativeRegion, details?: Details) => {
      // Google tells gestures from animations; our own camera moves are not reported.
      if (details?.isGesture === false) return;
      onRegionChangeComplete?.({
        latitude: region.latitude,
        longitude: region.longitude,
        latitudeDelta: region.latitudeDelta,
        longitudeDelta: region.longitudeDelta,
      });
    },
    [onRegionChangeComplete],
  );

  return (
    <MapView
      ref={mapRef}
      testID={testID}
      style={style}
      provider={PROVIDER_GOOGLE}
      mapType="standard"
      customMapStyle={customMapStyle}
      initialRegion={startRegion}
      showsBuildings={false}
      showsPointsOfInterests={false}
      showsIndoors={false}
      showsCompass={false}
      toolbarEnabled={false}
      rotateEnabled={false}
      pitchEnabled={false}
      zoomEnabled
      scrollEnabled
      minZoomLevel={minZoomLevel}
      maxZoomLevel={maxZoomLevel}
      onPanDrag={handlePanDrag}
      onRegionChangeComplete={handleRegionChangeComplete}
    >
      {cells.map((cell) => (
        <CellMarker
          key={cell.id}
          id={cell.id}
          latitude={cell.latitude}
          longitude={cell.longitude}
          color={cell.color}
        />
      ))}
      <UserMarker latitude={user.latitude} longitude={user.longitude} />
    </MapView>
  );
}

const styles = StyleSheet.create({
  userFrame: { padding: 6 },
  user: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#6FD39A',
    borderWidth: 2,
    borderColor: '#4CAF50',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});

// The native map is part of the bundle.
export const preloadMap = (): Promise<void> => Promise.resolve();

export default { ExplorationMap, preloadMap } satisfies MapAdapter;

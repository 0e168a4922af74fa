import { useFocusEffect } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ExplorationMap } from '@/platform/map';
import type { ExplorationMapProps, MapCell } from '@/platform/map/types';
import type { GridCell } from '@/services/mapping/types';
import { useLocationBLEStore } from '@/services/mapping/useLocationBLEStore';
import { usePermissions } from '@/services/mapping/usePermissions';

import { ActivityLog } from './ActivityLog';
import { ExploredBar } from './ExploredBar';
import { HeaderPills } from './HeaderPills';
import { LocationFailedModal } from './LocationFailedModal';
import { MapButtons } from './MapButtons';
import { MapLoadingView } from './MapLoadingView';
import { MAX_ZOOM_LEVEL, MIN_ZOOM_LEVEL, regionAround } from './mapCamera';
import { MapStyle } from './MapStyle';
import { QuickGuideModal } from './QuickGuideModal';
import { useHomeCamera } from './useHomeCamera';
import { useKeepAwakeWhileMapping } from './useKeepAwakeWhileMapping';
import { cellColor } from './VantisColorLevels';

const OVERLAY_INSET = 20;
// Keeps the log and the buttons clear of the floating tab bar.
const BOTTOM_OVERLAY_OFFSET = 150;

export function toMapCell(cell: GridCell): MapCell {
  return {
    id: String(cell.cell_id),
    latitude: cell.center_lat,
    longitude: cell.center_lon,
    color: cellColor(cell.exploration_level),
  };
}

type MapLayerProps = Pick<ExplorationMapProps, 'ref' | 'onPanDrag' | 'onRegionChangeComplete'>;

/** The map alone draws again for a fix or a grid response. */
const MapLayer = memo(function MapLayer({ ref, onPanDrag, onRegionChangeComplete }: MapLayerProps) {
  const location = useLocationBLEStore((state) => state.location);
  const vantisData = useLocationBLEStore((state) => state.vantisData);
  const cells = useMemo(() => vantisData.map(toMapCell), [vantisData]);
  // The screen swaps the map for the loading view in the same render as the fix goes.
  if (!location) return null;
  return (
    <ExplorationMap
      ref={ref}
      testID="home-map"
      style={StyleSheet.absoluteFill}
      initialRegion={regionAround(location.coords)}
      user={location.coords}
      cells={cells}
      mapStyle={MapStyle}
      minZoomLevel={MIN_ZOOM_LEVEL}
      maxZoomLevel={MAX_ZOOM_LEVEL}
      onPanDrag={onPanDrag}
      onRegionChangeComplete={onRegionChangeComplete}
    />
  );
});

/**
 * The map and its overlays. Each part reads its own fields, so a fix draws the map, a log line
 * the log and new points the pill, and the buttons only when a zoom limit flips.
 */
function HomeMap() {
  const setShowQuickGuideModal = useLocationBLEStore((state) => state.setShowQuickGuideModal);
  const insets = useSafeAreaInsets();
  const {
    mapRef,
    canZoomIn,
    canZoomOut,
    handleMapInteraction,
    handleRegionChangeComplete,
    zoomIn,
    zoomOut,
    recenterMap,
  } = useHomeCamera();
  const openQuickGuide = useCallback(() => {
    void setShowQuickGuideModal(true);
  }, [setShowQuickGuideModal]);

  return (
    <>
      <MapLayer
        ref={mapRef}
        onPanDrag={handleMapInteraction}
        onRegionChangeComplete={handleRegionChangeComplete}
      />
      <View style={[styles.header, { top: insets.top + OVERLAY_INSET }]}>
        <HeaderPills />
        <ExploredBar />
      </View>
      <View style={styles.buttons}>
        <MapButtons
          canZoomIn={canZoomIn}
          canZoomOut={canZoomOut}
          onQuickGuide={openQuickGuide}
          onZoomIn={zoomIn}
          onZoomOut={zoomOut}
          onRecenter={recenterMap}
        />
      </View>
      <View style={styles.log}>
        <ActivityLog />
      </View>
    </>
  );
}

/** The Home tab: the explored grid around the user, points, streak and the scan log. */
export function HomeScreen() {
  const mapShown = useLocationBLEStore((state) => state.location !== null && state.beginScanning);
  const { checkPermissions } = usePermissions();

  useKeepAwakeWhileMapping();
  useFocusEffect(
    useCallback(() => {
      console.log('[MapScreen] Checking permissions');
      checkPermissions().catch((error: unknown) => {
        console.error('Error checking permissions:', error);
      });
    }, [checkPermissions]),
  );

  return (
    <View style={styles.screen}>
      {mapShown ? <HomeMap /> : <MapLoadingView />}
      <LocationFailedModal />
      <QuickGuideModal />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  header: {
    position: 'absolute',
    left: OVERLAY_INSET,
    right: OVERLAY_INSET,
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    pointerEvents: 'box-none',
  },
  buttons: { position: 'absolute', right: OVERLAY_INSET, bottom: BOTTOM_OVERLAY_OFFSET },
  log: {
    position: 'absolute',
    left: OVERLAY_INSET,
    right: OVERLAY_INSET,
    bottom: BOTTOM_OVERLAY_OFFSET,
    pointerEvents: 'none',
  },
});

export default HomeScreen;

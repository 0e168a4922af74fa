import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ExplorationMap } from '@/platform/map';
import type { MapCell } from '@/platform/map/types';
import type { GridCell } from '@/services/mapping/types';
import { useLocationBLEStore } from '@/services/mapping/useLocationBLEStore';
import { usePermissions } from '@/services/mapping/usePermissions';
import { usePointStore } from '@/services/points/usePointStore';

import { ActivityLog } from './ActivityLog';
import { ExploredBar } from './ExploredBar';
import { HeaderPills } from './HeaderPills';
import { LocationFailedModal } from './LocationFailedModal';
import { MapButtons } from './MapButtons';
import { MapLoadingView } from './MapLoadingView';
import { canZoomIn, canZoomOut, MAX_ZOOM_LEVEL, MIN_ZOOM_LEVEL, regionAround } from './mapCamera';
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

/** The Home tab: the explored grid around the user, points, streak and the scan log. */
export function HomeScreen() {
  const location = useLocationBLEStore((state) => state.location);
  const beginScanning = useLocationBLEStore((state) => state.beginScanning);
  const vantisData = useLocationBLEStore((state) => state.vantisData);
  const exploredRatio = useLocationBLEStore((state) => state.exploredRatio);
  const logs = useLocationBLEStore((state) => state.logs);
  const setShowQuickGuideModal = useLocationBLEStore((state) => state.setShowQuickGuideModal);
  const points = usePointStore((state) => state.points);
  const streak = usePointStore((state) => state.streak);
  const { checkPermissions } = usePermissions();
  const insets = useSafeAreaInsets();

  useKeepAwakeWhileMapping();
  useFocusEffect(
    useCallback(() => {
      console.log('[MapScreen] Checking permissions');
      checkPermissions().catch((error: unknown) => {
        console.error('Error checking permissions:', error);
      });
    }, [checkPermissions]),
  );

  const mapShown = location !== null && beginScanning;
  const {
    mapRef,
    displayedRegion,
    handleMapInteraction,
    handleRegionChangeComplete,
    zoomIn,
    zoomOut,
    recenterMap,
  } = useHomeCamera(mapShown);
  const cells = useMemo(() => vantisData.map(toMapCell), [vantisData]);
  const openQuickGuide = useCallback(() => {
    void setShowQuickGuideModal(true);
  }, [setShowQuickGuideModal]);

  return (
    <View style={styles.screen}>
      {mapShown ? (
        <>
          <ExplorationMap
            ref={mapRef}
            testID="home-map"
            style={StyleSheet.absoluteFill}
            initialRegion={regionAround(location.coords)}
            user={location.coords}
            cells={cells}
            mapStyle={MapStyle}
            minZoomLevel={MIN_ZOOM_LEVEL}
            maxZoomLevel={MAX_ZOOM_LEVEL}
            onPanDrag={handleMapInteraction}
            onRegionChangeComplete={handleRegionChangeComplete}
          />
          <View style={[styles.header, { top: insets.top + OVERLAY_INSET }]}>
            <HeaderPills points={points} streak={streak} />
            <ExploredBar ratio={exploredRatio} />
          </View>
          <View style={styles.buttons}>
            <MapButtons
              canZoomIn={canZoomIn(displayedRegion)}
              canZoomOut={canZoomOut(displayedRegion)}
              onQuickGuide={openQuickGuide}
              onZoomIn={zoomIn}
              onZoomOut={zoomOut}
              onRecenter={recenterMap}
            />
          </View>
          <View style={styles.log}>
            <ActivityLog logs={logs} />
          </View>
        </>
      ) : (
        <MapLoadingView />
      )}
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

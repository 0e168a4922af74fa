import { useCallback, useEffect, useRef, useState } from 'react';

import type { ExplorationMapHandle, Region } from '@/platform/map/types';
import { useLocationBLEStore, type LocationBLEState } from '@/services/mapping/useLocationBLEStore';

import {
  canZoomIn,
  canZoomOut,
  clampRegion,
  FOLLOW_ANIMATION_MS,
  RECENTER_ANIMATION_MS,
  regionAround,
  sameRegion,
  ZOOM_ANIMATION_MS,
  zoomedIn,
  zoomedOut,
} from './mapCamera';

/**
 * The Home map's camera: the displayed region, follow mode and the zoom and recentre actions,
 * for as long as the map is on screen. The actions keep their identity for the life of the
 * screen, so the buttons given them need not draw again.
 */
export function useHomeCamera() {
  const setFollowUser = useLocationBLEStore((state) => state.setFollowUser);
  const setMapRegion = useLocationBLEStore((state) => state.setMapRegion);

  const mapRef = useRef<ExplorationMapHandle>(null);
  // The region shown lives in a ref: following moves it at every fix, while what the screen
  // draws from it (the zoom limits) depends on the span alone, which is state.
  const regionRef = useRef<Region | null>(null);
  const [span, setSpan] = useState<number | null>(null);
  // Where the screen last sent the camera, until the user moves it: following the same fix
  // again must not restart a camera move already under way (a recentre's 1 s flight).
  const cameraTargetRef = useRef<Region | null>(null);

  const showRegion = useCallback((region: Region) => {
    if (sameRegion(regionRef.current, region)) return;
    regionRef.current = region;
    setSpan(region.latitudeDelta);
  }, []);

  const moveCamera = useCallback((region: Region, durationMs: number) => {
    mapRef.current?.animateToRegion(region, durationMs);
    cameraTargetRef.current = region;
  }, []);

  // Following happens outside rendering: a fix moves the camera, and nothing here draws again.
  useEffect(() => {
    const follow = (state: LocationBLEState) => {
      const fix = state.location;
      if (!fix) return;
      const target = regionAround(fix.coords);
      // The first fix gives the first region, also while follow mode is off.
      if (regionRef.current === null) showRegion(target);
      if (!state.followUser || !mapRef.current) return;
      if (!sameRegion(cameraTargetRef.current, target)) moveCamera(target, FOLLOW_ANIMATION_MS);
      showRegion(target);
    };
    follow(useLocationBLEStore.getState());
    return useLocationBLEStore.subscribe((state, previous) => {
      if (state.location !== previous.location || state.followUser !== previous.followUser) {
        follow(state);
      }
    });
  }, [moveCamera, showRegion]);

  const handleMapInteraction = useCallback(() => {
    cameraTargetRef.current = null;
    setFollowUser(false);
  }, [setFollowUser]);

  const handleRegionChangeComplete = useCallback(
    (region: Region) => {
      const clamped = clampRegion(region);
      cameraTargetRef.current = null;
      setFollowUser(false);
      showRegion(clamped);
      setMapRegion({ latitude: clamped.latitude, longitude: clamped.longitude });
    },
    [setFollowUser, setMapRegion, showRegion],
  );

  const zoomBy = useCallback(
    (zoom: (region: Region) => Region) => {
      const shown = regionRef.current;
      if (!shown || !mapRef.current) return;
      const next = zoom(shown);
      moveCamera(next, ZOOM_ANIMATION_MS);
      showRegion(next);
      setFollowUser(false);
      // The map reports only the user's own moves, so the zoom hands its centre over itself:
      // that is what brings follow mode back 10 s later.
      setMapRegion({ latitude: next.latitude, longitude: next.longitude });
    },
    [moveCamera, setFollowUser, setMapRegion, showRegion],
  );
  const zoomIn = useCallback(() => zoomBy(zoomedIn), [zoomBy]);
  const zoomOut = useCallback(() => zoomBy(zoomedOut), [zoomBy]);

  const recenterMap = useCallback(() => {
    const fix = useLocationBLEStore.getState().location;
    if (!fix || !mapRef.current) return;
    const target = regionAround(fix.coords);
    // The flight first: follow mode coming on then finds the camera already headed there.
    moveCamera(target, RECENTER_ANIMATION_MS);
    showRegion(target);
    setFollowUser(true);
  }, [moveCamera, setFollowUser, showRegion]);

  const shownSpan = span === null ? null : { latitudeDelta: span };
  return {
    mapRef,
    canZoomIn: canZoomIn(shownSpan),
    canZoomOut: canZoomOut(shownSpan),
    handleMapInteraction,
    handleRegionChangeComplete,
    zoomIn,
    zoomOut,
    recenterMap,
  };
}

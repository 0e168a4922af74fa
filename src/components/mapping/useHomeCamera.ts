import { useCallback, useEffect, useRef, useState } from 'react';

import type { ExplorationMapHandle, Region } from '@/platform/map/types';
import { useLocationBLEStore } from '@/services/mapping/useLocationBLEStore';

import {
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
 * The Home map's camera: the displayed region, follow mode and the zoom and recentre actions.
 * `mapShown` says whether the map view is on screen (its handle is set).
 */
export function useHomeCamera(mapShown: boolean) {
  const location = useLocationBLEStore((state) => state.location);
  const followUser = useLocationBLEStore((state) => state.followUser);
  const setFollowUser = useLocationBLEStore((state) => state.setFollowUser);
  const setMapRegion = useLocationBLEStore((state) => state.setMapRegion);

  const mapRef = useRef<ExplorationMapHandle>(null);
  const [displayedRegion, setDisplayedRegion] = useState<Region | null>(null);
  // Where the screen last sent the camera, until the user moves it: following the same fix
  // again must not restart a camera move already under way (a recentre's 1 s flight).
  const cameraTargetRef = useRef<Region | null>(null);

  const showRegion = useCallback((region: Region) => {
    setDisplayedRegion((current) => (sameRegion(current, region) ? current : region));
  }, []);

  const moveCamera = useCallback((region: Region, durationMs: number) => {
    mapRef.current?.animateToRegion(region, durationMs);
    cameraTargetRef.current = region;
  }, []);

  const latitude = location?.coords.latitude;
  const longitude = location?.coords.longitude;
  const latitudeSpan = displayedRegion?.latitudeDelta;
  const longitudeSpan = displayedRegion?.longitudeDelta;
  const hasRegion = displayedRegion !== null;

  // The first fix gives the first region, without a camera move.
  if (!hasRegion && latitude !== undefined && longitude !== undefined) {
    setDisplayedRegion(regionAround({ latitude, longitude }));
  }

  useEffect(() => {
    if (latitude === undefined || longitude === undefined || !hasRegion) return;
    if (!followUser || !mapShown || !mapRef.current) return;
    const target = regionAround({ latitude, longitude });
    if (!sameRegion(cameraTargetRef.current, target)) moveCamera(target, FOLLOW_ANIMATION_MS);
    showRegion(target);
  }, [
    latitude,
    longitude,
    followUser,
    hasRegion,
    latitudeSpan,
    longitudeSpan,
    mapShown,
    moveCamera,
    showRegion,
  ]);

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
      if (!displayedRegion || !mapRef.current) return;
      const next = zoom(displayedRegion);
      moveCamera(next, ZOOM_ANIMATION_MS);
      showRegion(next);
      setFollowUser(false);
      // The map reports only the user's own moves, so the zoom hands its centre over itself:
      // that is what brings follow mode back 10 s later.
      setMapRegion({ latitude: next.latitude, longitude: next.longitude });
    },
    [displayedRegion, moveCamera, setFollowUser, setMapRegion, showRegion],
  );
  const zoomIn = useCallback(() => zoomBy(zoomedIn), [zoomBy]);
  const zoomOut = useCallback(() => zoomBy(zoomedOut), [zoomBy]);

  const recenterMap = useCallback(() => {
    if (latitude === undefined || longitude === undefined || !mapRef.current) return;
    const target = regionAround({ latitude, longitude });
    setFollowUser(true);
    moveCamera(target, RECENTER_ANIMATION_MS);
    showRegion(target);
  }, [latitude, longitude, moveCamera, setFollowUser, showRegion]);

  return {
    mapRef,
    displayedRegion,
    handleMapInteraction,
    handleRegionChangeComplete,
    zoomIn,
    zoomOut,
    recenterMap,
  };
}

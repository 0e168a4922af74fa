import { createQueueSender, takeAndSubmitBatch } from './batch';
import { handleDiscoverPeripheral } from './discovery';
import { createGridCopies, createGridRefresh, fetchVantisData } from './grid';
import { initializingEntry } from './logEntries';
import {
  BATCH_DELAY_MS,
  QUEUE_RETRY_MS,
  type ManagerDeps,
  type UploadSession,
} from './managerTypes';
import { createScanCycle } from './scanCycle';
import { startTracking } from './tracking';
import { useLocationBLEStore } from './useLocationBLEStore';

/**
 * Runs the mapping cycle until the returned function is called: the BLE central and its
 * events, position and heading, back-to-back scans each followed by one upload, the grid
 * refresh and the sending of queued uploads. Everything it starts is undone by the returned
 * function; a scan in progress is left to end by itself.
 */
export function startVantisDataManager(deps: ManagerDeps): () => void {
  const store = useLocationBLEStore.getState;
  const batchTimers = new Set<ReturnType<typeof setTimeout>>();
  let active = true;
  const session: UploadSession = {
    userId: deps.userId,
    getAuth: deps.getAuth,
    isActive: () => active,
    onUploaded: () => void queue.flush(),
  };
  const queue = createQueueSender(session);
  const queueTimer = setInterval(() => void queue.flush(), QUEUE_RETRY_MS);

  store().addLog(initializingEntry());

  deps.central.start({ showAlert: false }).then(
    () => console.debug('[GlobalVantisDataManager] BLE central started'),
    (error: unknown) =>
      console.error('[GlobalVantisDataManager] BLE central failed to start:', error),
  );

  const handleStopScan = () => {
    console.log('[handleStopScan] Scan stopped');
    store().setIsScanning(false);
    const timer = setTimeout(() => {
      batchTimers.delete(timer);
      void takeAndSubmitBatch(session);
    }, BATCH_DELAY_MS);
    batchTimers.add(timer);
  };

  const bleSubscriptions = [
    deps.central.onDiscoverPeripheral(handleDiscoverPeripheral),
    deps.central.onStopScan(handleStopScan),
  ];

  const stopTracking = startTracking(deps);

  const cycle = createScanCycle(deps);
  const gridCopies = createGridCopies();
  const grid = createGridRefresh((lat, lon, updateExploredRatio) =>
    fetchVantisData(lat, lon, updateExploredRatio, session, gridCopies),
  );

  const unsubscribe = useLocationBLEStore.subscribe((state, previous) => {
    const followChanged = state.followUser !== previous.followUser;
    if (state.location !== previous.location || followChanged) {
      grid.applyFollowRule(state.location, state.followUser);
    }
    if (state.mapRegion !== previous.mapRegion || followChanged) {
      grid.applyLookRule(state.mapRegion, state.followUser);
    }
    if (
      state.isScanning !== previous.isScanning ||
      state.isAutoScanEnabled !== previous.isAutoScanEnabled
    ) {
      cycle.onScanningChanged();
    }
  });

  cycle.onScanningChanged();
  const initial = store();
  grid.applyFollowRule(initial.location, initial.followUser);
  grid.applyLookRule(initial.mapRegion, initial.followUser);

  return () => {
    active = false;
    clearInterval(queueTimer);
    unsubscribe();
    bleSubscriptions.forEach((subscription) => subscription.remove());
    stopTracking();
    cycle.dispose();
    grid.dispose();
    batchTimers.forEach((timer) => clearTimeout(timer));
    batchTimers.clear();
    // What this session heard goes with it. The scan still running ends by itself, unheard,
    // so the next manager must not wait for it.
    const unsent = store().getRFData().length;
    if (unsent > 0)
      console.warn(`[GlobalVantisDataManager] dropping ${unsent} reports heard before sign-out`);
    store().clearDiscoveredPeripherals();
    store().setIsScanning(false);
    // Nor does its last fix: the next session's uploads wait for a fix of their own.
    store().setLocation(null);
    store().setSpeed(null);
  };
}

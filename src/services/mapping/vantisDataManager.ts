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
import { createPositionCurrency } from './positionCurrency';
import { createScanCycle } from './scanCycle';
import { createScreenOffCycle } from './screenOffCycle';
import {
  resumeScreenOffMapping,
  setScreenOffFixesHandler,
  stopScreenOffMapping,
  useScreenOffMappingStore,
} from './screenOffMapping';
import { startTracking } from './tracking';
import { useLocationBLEStore } from './useLocationBLEStore';
import { isStaleWarmFix } from './warmFix';

/**
 * Runs the mapping cycle until the returned function is called: the BLE central and its
 * events, position and heading, back-to-back scans each followed by one upload, the grid
 * refresh and the sending of queued uploads. While the app is not in the foreground the scans
 * and the position watch stop. Everything it starts is undone by the returned function, which
 * also stops the radio's scan.
 */
export function startVantisDataManager(deps: ManagerDeps): () => void {
  const store = useLocationBLEStore.getState;
  const batchTimers = new Set<ReturnType<typeof setTimeout>>();
  let active = true;
  let paused = false;
  const position = createPositionCurrency();
  /** Paused with the screen-off service running: location events drive the cycle. */
  let eventDriven = false;
  const session: UploadSession = {
    userId: deps.userId,
    getAuth: deps.getAuth,
    isActive: () => active,
    // The fix taken during the splash came from a watch that has stopped: it goes stale as any
    // such fix does, also when it lands after this worker's watch started.
    isPositionCurrent: (now) => position.isCurrent(now) && !isStaleWarmFix(store().location, now),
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
    if (paused) return;
    console.log('[handleStopScan] Scan stopped');
    store().setIsScanning(false);
    const timer = setTimeout(() => {
      batchTimers.delete(timer);
      void takeAndSubmitBatch(session);
    }, BATCH_DELAY_MS);
    batchTimers.add(timer);
  };

  const bleSubscriptions = [
    // The web's simulated central hears the beacons around the latest fix.
    deps.central.locateWith(() => store().location?.coords ?? null),
    // Reports still on their way when the scan was stopped for a pause are not filed.
    deps.central.onDiscoverPeripheral((peripheral) => {
      if (!paused || eventDriven) handleDiscoverPeripheral(peripheral);
    }),
    deps.central.onStopScan(handleStopScan),
    // The module also reports the state after every check; only a change does something here.
    deps.central.onStateChange((state) => {
      if (paused) return;
      if (state === 'on') {
        // Back on: scan now rather than at the next retry.
        if (store().bluetoothOff && !store().isScanning) cycle.onScanningChanged();
      } else if (store().bluetoothPermissionGranted) {
        // Off: nothing to map, so the screen may sleep; the next attempt raises the sheet.
        store().setBluetoothPermissionGranted(false);
      }
    }),
  ];

  const tracking = startTracking(deps, position);

  const cycle = createScanCycle(deps);
  const gridCopies = createGridCopies();
  const grid = createGridRefresh((lat, lon, updateExploredRatio) =>
    fetchVantisData(lat, lon, updateExploredRatio, session, gridCopies),
  );

  const unsubscribe = useLocationBLEStore.subscribe((state, previous) => {
    const followChanged = state.followUser !== previous.followUser;
    // Nobody sees the map while the app is away: the screen-off events' fixes move no grid.
    if (!paused && (state.location !== previous.location || followChanged)) {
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

  const cancelBatches = () => {
    batchTimers.forEach((timer) => clearTimeout(timer));
    batchTimers.clear();
  };
  const stopRadio = () =>
    deps.central.stopScan().catch((error: unknown) => {
      console.warn('[GlobalVantisDataManager] stopping the scan failed:', error);
    });

  // With the screen-off service running, location events drive the cycle while the app is not
  // in the foreground; the timers' cycle waits until the last event has been handled.
  const screenOff = createScreenOffCycle({ ...deps, session, position });

  // React Native's timers stop while the activity is paused, while Android goes on delivering
  // a running scan's results: everything that scans or watches stops before that, unless the
  // screen-off service carries the cycle on.
  const pause = () => {
    if (paused || !active) return;
    paused = true;
    cycle.pause();
    tracking.pause();
    grid.applyFollowRule(null, false);
    eventDriven = useScreenOffMappingStore.getState().running;
    if (eventDriven) console.log('[GlobalVantisDataManager] app left the foreground, mapping on');
    else {
      console.log('[GlobalVantisDataManager] app left the foreground, mapping paused');
      void stopRadio();
    }
    // What was heard so far goes out now, with the fix it was heard at, not after the pause.
    cancelBatches();
    void takeAndSubmitBatch(session);
    store().setIsScanning(false);
    if (eventDriven) screenOff.takeOver();
  };
  const resume = () => {
    if (!paused || !active) return;
    // The filtered scan runs on until the timers' cycle starts: what it hears while the last
    // event is handled (its upload may take a while) is filed for the first foreground batch.
    const handingBack = eventDriven ? screenOff.handBack() : Promise.resolve();
    void handingBack.then(() => {
      if (!paused || !active) return;
      eventDriven = false;
      paused = false;
      // Left the foreground again while the last event was being handled.
      if (deps.foreground && !deps.foreground.isForeground()) {
        pause();
        return;
      }
      console.log('[GlobalVantisDataManager] app in the foreground, mapping resumed');
      tracking.resume();
      cycle.resume();
      grid.applyFollowRule(store().location, store().followUser);
    });
  };
  const foreground = deps.foreground?.onChange((inForeground) =>
    inForeground ? resume() : pause(),
  );

  cycle.onScanningChanged();

  // In the foreground the timers' cycle runs as always and the events are not used.
  setScreenOffFixesHandler((fixes) =>
    eventDriven ? screenOff.handleFixes(fixes) : Promise.resolve(),
  );
  void resumeScreenOffMapping();

  const initial = store();
  grid.applyFollowRule(initial.location, initial.followUser);
  grid.applyLookRule(initial.mapRegion, initial.followUser);
  if (deps.foreground && !deps.foreground.isForeground()) pause();

  return () => {
    active = false;
    setScreenOffFixesHandler(null);
    // The service maps for this session only: a sign-out ends it.
    void stopScreenOffMapping();
    clearInterval(queueTimer);
    unsubscribe();
    foreground?.remove();
    bleSubscriptions.forEach((subscription) => subscription.remove());
    tracking.stop();
    cycle.dispose();
    grid.dispose();
    cancelBatches();
    // The radio's scan ends with the session: left running it would report to the next one.
    void stopRadio();
    // What this session heard goes with it.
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

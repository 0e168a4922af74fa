import { create, type StateCreator } from 'zustand';

import { TX_POWER_ABSENT } from '@/platform/ble/types';
import { asyncStore } from '@/platform/storage';
import type { RFDataPoint } from '@/wire/upload';

import { PeripheralFile } from './peripheralFile';
import type {
  AdvertisingBytes,
  DiscoveredPeripheral,
  GridCell,
  LocationFix,
  LogEntry,
  MapCenter,
  ManufacturerPacket,
} from './types';

export const QUICK_GUIDE_STORAGE_KEY = 'showQuickGuideModal';
export const MAX_LOG_ENTRIES = 5;

/** Why location does not serve mapping although the permission may be granted. */
export type LocationProblem = 'approximate' | 'servicesOff';

export interface LocationBLEState {
  showQuickGuideModal: boolean;
  location: LocationFix | null;
  heading: number;
  speed: number | null;
  locationError: string | null;
  showLocationModal: boolean;
  locationProblem: LocationProblem | null;
  /** The Bluetooth adapter is switched off (the permissions may all be granted). */
  bluetoothOff: boolean;
  locationPermissionGranted: boolean;
  bluetoothPermissionGranted: boolean;
  mapRegion: MapCenter | null;
  followUser: boolean;
  beginScanning: boolean;
  isScanning: boolean;
  discoveredPeripherals: DiscoveredPeripheral[];
  isAutoScanEnabled: boolean;
  /** The grid cells of the last grid answer around the position. */
  vantisData: GridCell[];
  /** True while a grid request is out. */
  isLoadingVantisData: boolean;
  exploredRatio: number;
  logs: LogEntry[];
  /** The user whose mapping the grid, ratio, log and filed reports are. */
  userId: string | null;

  /** Sets the flag at once; resolves when it has been saved (a failed save is only logged). */
  setShowQuickGuideModal: (value: boolean) => Promise<void>;
  setLocation: (location: LocationFix | null) => void;
  setSpeed: (speed: number | null) => void;
  setHeading: (heading: number) => void;
  setLocationError: (error: string | null) => void;
  setShowLocationModal: (value: boolean) => void;
  setLocationProblem: (problem: LocationProblem | null) => void;
  setBluetoothOff: (value: boolean) => void;
  setLocationPermissionGranted: (value: boolean) => void;
  setBluetoothPermissionGranted: (value: boolean) => void;
  setMapRegion: (region: MapCenter | null) => void;
  setFollowUser: (value: boolean) => void;
  setIsScanning: (value: boolean) => void;
  setBeginScanning: (value: boolean) => void;
  setDiscoveredPeripherals: (list: DiscoveredPeripheral[]) => void;
  setIsAutoScanEnabled: (value: boolean) => void;
  setVantisData: (cells: GridCell[]) => void;
  setIsLoadingVantisData: (value: boolean) => void;
  setExploredRatio: (ratio: number) => void;
  /**
   * Replace-or-append by `id`, in O(1). Only the batch reads the list, so filing notifies no one:
   * `discoveredPeripherals` shows filed reports after getRFData or removeDiscoveredPeripherals.
   */
  addDiscoveredPeripheral: (peripheral: DiscoveredPeripheral) => void;
  /** Removes these reports unless a newer report of the same device has replaced them. */
  removeDiscoveredPeripherals: (reports: readonly DiscoveredPeripheral[]) => void;
  clearDiscoveredPeripherals: () => void;
  getRFData: () => RFDataPoint[];
  addLog: (entry: LogEntry) => void;
  clearLogs: () => void;
  getLogs: () => LogEntry[];
  /** Throws "Logs must be an array" for anything but a list. */
  setLogs: (logs: LogEntry[]) => void;
}

// The android BLE manager always sends both members, empty when the advertisement has no
// manufacturer data; an empty one counts as absent.
function hasBytes(value: AdvertisingBytes | undefined): value is AdvertisingBytes {
  if (!value) return false;
  return (Array.isArray(value.bytes) && value.bytes.length > 0) || Boolean(value.data);
}

function manufacturerPacket(peripheral: DiscoveredPeripheral): ManufacturerPacket | null {
  const advertising = peripheral.advertising ?? {};
  const { manufacturerData, manufacturerRawData } = advertising;
  if (manufacturerData && Object.keys(manufacturerData).length > 0) return manufacturerData;
  if (hasBytes(manufacturerRawData)) return manufacturerRawData;
  return null;
}

function txPower(level: number | undefined): number | null {
  if (typeof level !== 'number' || !Number.isFinite(level)) return null;
  if (level === 0 || level === TX_POWER_ABSENT) return null;
  return level;
}

/** The RF records of `peripherals` that carry manufacturer data, all stamped `now`. */
export function buildRFData(
  peripherals: readonly DiscoveredPeripheral[],
  now: number,
): RFDataPoint[] {
  const records: RFDataPoint[] = [];
  for (const peripheral of peripherals) {
    const packet = manufacturerPacket(peripheral);
    if (packet === null) continue;
    const advertising = peripheral.advertising ?? {};
    records.push({
      unix_ts: now,
      address: peripheral.id,
      service_uuid: advertising.serviceUUIDs?.[0] ?? '',
      rssi: peripheral.rssi,
      tx_power: txPower(advertising.txPowerLevel),
      mfgkey: '',
      mfgval: '',
      packet,
    });
  }
  return records;
}

/**
 * zustand merges a change into the state with Object.assign, which leaves a state with as many
 * members as this one in V8's slow dictionary form: every change then costs about 15 µs. A spread
 * copy keeps the fast form (about 1 µs), also for changes made through `setState` from outside.
 */
function mergeBySpread<T extends object>(config: StateCreator<T>): StateCreator<T> {
  return (set, get, api) => {
    const merge = ((
      partial: T | Partial<T> | ((state: T) => T | Partial<T>),
      replace?: boolean,
    ) => {
      const next = typeof partial === 'function' ? partial(get()) : partial;
      set(replace ? (next as T) : { ...get(), ...next }, true);
    }) as typeof api.setState;
    api.setState = merge;
    return config(merge, get, api);
  };
}

const peripheralFile = new PeripheralFile();

export const useLocationBLEStore = create<LocationBLEState>()(
  mergeBySpread((set, get) => {
    // The file follows every change of the list through the subscription below the store.
    const publishPeripherals = () => {
      if (!peripheralFile.hasUnpublished) return;
      set({ discoveredPeripherals: peripheralFile.publish() });
    };

    return {
      showQuickGuideModal: true,
      location: null,
      heading: 0,
      speed: null,
      locationError: null,
      showLocationModal: false,
      locationProblem: null,
      bluetoothOff: false,
      locationPermissionGranted: false,
      bluetoothPermissionGranted: false,
      mapRegion: null,
      followUser: true,
      beginScanning: false,
      isScanning: false,
      discoveredPeripherals: [],
      isAutoScanEnabled: true,
      vantisData: [],
      isLoadingVantisData: false,
      exploredRatio: 0,
      logs: [],
      userId: null,

      setShowQuickGuideModal: async (value) => {
        set({ showQuickGuideModal: value });
        try {
          await asyncStore.setItem(QUICK_GUIDE_STORAGE_KEY, JSON.stringify(value));
        } catch (error) {
          console.error('Failed to save showQuickGuideModal to storage:', error);
        }
      },
      setLocation: (location) => {
        if (location && location.coords.speed !== undefined) {
          set({ location, speed: location.coords.speed });
        } else {
          set({ location });
        }
      },
      setSpeed: (speed) => set({ speed }),
      setHeading: (heading) => set({ heading }),
      setLocationError: (locationError) => set({ locationError }),
      setShowLocationModal: (showLocationModal) => set({ showLocationModal }),
      setLocationProblem: (locationProblem) => set({ locationProblem }),
      setBluetoothOff: (bluetoothOff) => set({ bluetoothOff }),
      setLocationPermissionGranted: (locationPermissionGranted) =>
        set({ locationPermissionGranted }),
      setBluetoothPermissionGranted: (bluetoothPermissionGranted) =>
        set({ bluetoothPermissionGranted }),
      setMapRegion: (mapRegion) => set({ mapRegion }),
      setFollowUser: (followUser) => set({ followUser }),
      setIsScanning: (isScanning) => set({ isScanning }),
      setBeginScanning: (beginScanning) => set({ beginScanning }),
      setDiscoveredPeripherals: (list) => {
        set({ discoveredPeripherals: list });
        // Adopts the list; one with repeated ids is brought back to one entry per device.
        publishPeripherals();
      },
      setIsAutoScanEnabled: (isAutoScanEnabled) => set({ isAutoScanEnabled }),
      setVantisData: (vantisData) => set({ vantisData }),
      setIsLoadingVantisData: (isLoadingVantisData) => set({ isLoadingVantisData }),
      setExploredRatio: (exploredRatio) => set({ exploredRatio }),

      addDiscoveredPeripheral: (peripheral) => {
        peripheralFile.file(peripheral);
      },
      removeDiscoveredPeripherals: (reports) => {
        peripheralFile.remove(reports);
        publishPeripherals();
      },
      clearDiscoveredPeripherals: () => {
        set({ discoveredPeripherals: [] });
      },
      getRFData: () => {
        publishPeripherals();
        return buildRFData(get().discoveredPeripherals, Date.now());
      },

      addLog: (entry) => set((state) => ({ logs: [...state.logs, entry].slice(-MAX_LOG_ENTRIES) })),
      clearLogs: () => set({ logs: [] }),
      getLogs: () => get().logs,
      setLogs: (logs) => {
        if (!Array.isArray(logs)) throw new Error('Logs must be an array');
        set({ logs: logs.slice(-MAX_LOG_ENTRIES) });
      },
    };
  }),
);

/**
 * Makes the store hold the mapping of `userId`: the same user signing in again keeps it; for
 * anyone else the grid, explored ratio, log and filed reports start empty.
 */
export function bindMappingStoreToUser(userId: string): void {
  const state = useLocationBLEStore.getState();
  if (state.userId === userId) return;
  state.clearDiscoveredPeripherals();
  useLocationBLEStore.setState({ vantisData: [], exploredRatio: 0, logs: [], userId });
}

// The file starts from the store's list and follows it: a list put in through setState replaces
// the file's content before the next report is filed.
peripheralFile.adopt(useLocationBLEStore.getState().discoveredPeripherals);
useLocationBLEStore.subscribe((state) => peripheralFile.adopt(state.discoveredPeripherals));

/** Loads the saved quick-guide flag; with nothing saved the guide shows (first launch). */
export async function initializeStore(): Promise<void> {
  try {
    const text = await asyncStore.getItem(QUICK_GUIDE_STORAGE_KEY);
    if (text === null) return;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'boolean') throw new Error(`not a flag: ${text}`);
    await useLocationBLEStore.getState().setShowQuickGuideModal(value);
  } catch (error) {
    console.error('Failed to load showQuickGuideModal from storage:', error);
  }
}

import 'leaflet/dist/leaflet.css';

import { View } from 'react-native';

import { loadOnDemand } from '@/platform/loadOnDemand';

import type { ExplorationMapProps, MapAdapter } from './types';

// Leaflet is loaded with the first map shown (or ahead of it), as a chunk of its own: the
// sign-in and other screens before it need none of it.
const leafletModule = loadOnDemand('the map', () => import('./LeafletMap'));

export const preloadMap = (): Promise<void> => leafletModule.preload().then(() => undefined);

export function ExplorationMap(props: ExplorationMapProps) {
  const leaflet = leafletModule.useLoaded();
  if (!leaflet) return <View style={props.style} testID={props.testID} />;
  return <leaflet.LeafletMap {...props} />;
}

export default { ExplorationMap, preloadMap } satisfies MapAdapter;

import 'leaflet/dist/leaflet.css';

import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { ExplorationMapProps, MapAdapter } from './types';

// Leaflet is loaded with the first map shown, as a chunk of its own: the sign-in and other
// screens before it need none of it.
const LeafletMap = lazy(() =>
  import('./LeafletMap').then((module) => ({ default: module.LeafletMap })),
);

export function ExplorationMap(props: ExplorationMapProps) {
  return (
    <Suspense fallback={<View style={props.style} testID={props.testID} />}>
      <LeafletMap {...props} />
    </Suspense>
  );
}

export default { ExplorationMap } satisfies MapAdapter;

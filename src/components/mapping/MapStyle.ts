import type { MapStyleRule } from '@/platform/map/types';

// A near-white street map: plain white ground, pale blue-grey roads, no icons. Later rules
// override earlier ones.
export const MapStyle: readonly MapStyleRule[] = [
  { elementType: 'geometry', stylers: [{ color: '#ffffff' }] },
  { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#616161' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#ffffff' }] },
  {
    featureType: 'administrative.land_parcel',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#bdbdbd' }],
  },
  { featureType: 'poi', elementType: 'geometry', stylers: [{ color: '#ffffff' }] },
  { featureType: 'poi', elementType: 'labels.text.fill', stylers: [{ color: '#d7e2ec' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#ffffff' }] },
  { featureType: 'poi.park', elementType: 'labels.text.fill', stylers: [{ color: '#dee5ec' }] },
  { featureType: 'road', elementType: 'labels', stylers: [{ visibility: 'on' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#dee5ec' }] },
  { featureType: 'road.arterial', elementType: 'geometry', stylers: [{ color: '#dee5ec' }] },
  {
    featureType: 'road.arterial',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#d7e2ec' }],
  },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#d7e2ec' }] },
  {
    featureType: 'road.highway',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#616161' }],
  },
  { featureType: 'road.local', elementType: 'geometry', stylers: [{ color: '#dee5ec' }] },
  { featureType: 'road.local', elementType: 'labels.text.fill', stylers: [{ color: '#dee5ec' }] },
  { featureType: 'transit.line', elementType: 'geometry', stylers: [{ color: '#ffffff' }] },
  { featureType: 'transit.station', elementType: 'geometry', stylers: [{ color: '#ffffff' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#e0e0e0' }] },
  { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#dee5ec' }] },
  {
    featureType: 'landscape.man_made',
    elementType: 'geometry.fill',
    stylers: [{ color: '#ffffff' }],
  },
  { featureType: 'all', elementType: 'labels.text', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'road.highway', elementType: 'labels', stylers: [{ visibility: 'on' }] },
  { featureType: 'road.arterial', elementType: 'labels', stylers: [{ visibility: 'on' }] },
  { featureType: 'road.local', elementType: 'labels', stylers: [{ visibility: 'on' }] },
];

import type { ImageSourcePropType } from 'react-native';

// Packaged pictures of the Home map and its two dialogs.
export const mappingImages = {
  star: require('../../../assets/images/star.png') as ImageSourcePropType,
  fire: require('../../../assets/images/fire.png') as ImageSourcePropType,
  idea: require('../../../assets/images/idea.png') as ImageSourcePropType,
  recenter: require('../../../assets/images/recenter.png') as ImageSourcePropType,
  close: require('../../../assets/images/close.png') as ImageSourcePropType,
  mapLocation: require('../../../assets/images/map-location.png') as ImageSourcePropType,
};

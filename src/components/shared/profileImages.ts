/*
 * Gathers the bundled pictures under typed names and picks the medal for a place. Every `require`
 * spells out its path as a literal, because the Metro bundler resolves assets at build time and
 * cannot follow a computed path.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * Returns its argument unchanged; only the type is narrowed, so nothing is checked at run time.
 */
const image = (source: unknown) => source as ImageSourcePropType;

/** Pictures of the profile, ranks and settings screens, from the app's image folder. */
export const profileImages = {
  share: image(require('../../../assets/images/share.png')),
  setting: image(require('../../../assets/images/setting.png')),
  rank1: image(require('../../../assets/images/rank_1.png')),
  rank2: image(require('../../../assets/images/rank_2.png')),
  rank3: image(require('../../../assets/images/rank_3.png')),
  pointsIcon: image(require('../../../assets/images/points-icon.png')),
  pointsIconFaded: image(require('../../../assets/images/points-icon-faded.png')),
  rankIcon: image(require('../../../assets/images/rank-icon.png')),
  rankIconFaded: image(require('../../../assets/images/rank-icon-faded.png')),
  warning: image(require('../../../assets/images/warning.png')),
  close: image(require('../../../assets/images/close.png')),
  spin: image(require('../../../assets/images/spin.png')),
  deletedAccount: image(require('../../../assets/images/deleted-account.png')),
};

/** The medal of places 1 to 3, or undefined for any other place. */
export function medalFor(rank: number | undefined): ImageSourcePropType | undefined {
  if (rank === 1) return profileImages.rank1;
  if (rank === 2) return profileImages.rank2;
  if (rank === 3) return profileImages.rank3;
  // Reached by 4, 0 and a missing rank alike, so the caller must have something else to show, such
  // as the place as text.
  return undefined;
}

/**
 * Holds the texts and packaged pictures of the introduction, in the order the dialog shows them.
 * COUNTED_PAGES leaves out one entry, the last, which the dialog draws without a counter: five
 * entries give 4, so the counter runs from 1/4 to 4/4.
 */
export type QuickGuidePage = {
  title: string;
  text: string;
  /** A packaged picture (the module number the bundler gives it). */
  picture: number;
};

/**
 * Position matters: the entry at the end gets the closing button instead of Next, so a page added
 * there takes over that role.
 */
export const QUICK_GUIDE_PAGES: readonly QuickGuidePage[] = [
  {
    title: 'Help robots understand the real world',
    text: 'Explore your surroundings to make maps more accurate and useful for everyone.',
    picture: require('../../../assets/images/quick_guide_1.png') as number,
  },
  {
    title: 'Your privacy comes first',
    text: 'We use anonymous map data only. You choose what to share and can delete it anytime. ',
    picture: require('../../../assets/images/quick_guide_2.png') as number,
  },
  {
    title: 'How it works',
    text: 'Start a scan and walk around. Your contributions help improve maps for all users.',
    picture: require('../../../assets/images/quick_guide_3.png') as number,
  },
  {
    title: 'Earn and unlock',
    text: 'Collect points, unlock features, and gain recognition in the community.',
    picture: require('../../../assets/images/quick_guide_4.png') as number,
  },
  {
    title: 'Start your first scan',
    text: 'Just 5 minutes of walking everyday can help improve map accuracy for everyone.',
    picture: require('../../../assets/images/quick_guide_5.png') as number,
  },
];

/** The counter counts the pages that carry one. */
export const COUNTED_PAGES = QUICK_GUIDE_PAGES.length - 1;

// The key's text says video id, but the feed keeps the index of the page viewed last under it.
export const LAST_PAGE_INDEX_KEY = 'lastViewedVideoId';

/** The stored page index; anything but a whole number from 0 up counts as none. */
export function storedPageIndex(value: number | undefined): number {
  return value !== undefined && Number.isInteger(value) && value >= 0 ? value : 0;
}

/** The page a scroll came to rest on: the nearest whole page, halves up, within the list. */
export function pageAtOffset(offsetY: number, pageHeight: number, pageCount: number): number {
  if (pageHeight <= 0 || pageCount <= 0) return 0;
  const page = Math.floor(offsetY / pageHeight + 0.5);
  return Math.min(Math.max(page, 0), pageCount - 1);
}

export interface VideoName {
  manufacturer: string;
  robot: string;
}

function lastPathPiece(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    // Not an absolute address (an empty base URL on the web): take it as a path.
    path = url.split(/[?#]/)[0];
  }
  const pieces = path.split('/').filter(Boolean);
  const last = pieces[pieces.length - 1] ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    // A stray "%" is left as it stands rather than losing the caption.
    return last;
  }
}

/** Reads "<manufacturer>-<robot>.mp4" out of a clip's address, for the feed's caption. */
export function parseVideoName(url: string): VideoName {
  const name = lastPathPiece(url);
  const stem = /\.mp4$/i.test(name) ? name.slice(0, -4) : '';
  const [manufacturer = '', robot = ''] = stem.split(/[-\s]+/);
  return { manufacturer, robot };
}

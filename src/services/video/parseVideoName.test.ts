/*
 * Covers reading a manufacturer and robot from absolute, relative, encoded and unusable clip
 * addresses.
 */
import { parseVideoName } from './parseVideoName';

const base = 'https://videos.example/robotic-arena-videos/';

describe('parseVideoName', () => {
  // "Acme%20Robotics-Walker.MP4" decodes to a name with a space, which separates like a hyphen, so
  // "Walker" becomes a third piece and is dropped.
  it.each([
    [`${base}acme-walker.mp4`, 'acme', 'walker'],
    [`${base}Acme%20Robotics-Walker.MP4`, 'Acme', 'Robotics'],
    [`${base}walker.mp4`, 'walker', ''],
    [`${base}walker.mov`, '', ''],
    [`${base}acme-walker.mp4/`, 'acme', 'walker'],
    [`${base}acme--big_walker-v2.mp4`, 'acme', 'big_walker'],
    [`${base}acme-walker.mp4?t=3`, 'acme', 'walker'],
    ['/robotic-arena-videos/nimbus-rover.mp4', 'nimbus', 'rover'],
    ['https://videos.example/', '', ''],
    ['', '', ''],
    [`${base}100%-bot.mp4`, '100%', 'bot'],
  ])('%s gives manufacturer "%s" and robot "%s"', (url, manufacturer, robot) => {
    expect(parseVideoName(url)).toEqual({ manufacturer, robot });
  });
});

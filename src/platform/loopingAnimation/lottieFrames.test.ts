/*
 * Checks the SVG player's arithmetic, first on small hand-made properties and then on the two
 * packaged animations. `valueAt` is tested alone, since every transform, colour and path that
 * `frameElements` draws goes through it. The expected matrices and path texts are tied to the
 * packaged JSON files, so editing those animations can require new numbers here.
 */
import email from '../../../assets/animations/email.json';
import loading from '../../../assets/animations/loading.json';
import { frameElements, type LottieAnimation, loopFrame, valueAt } from './lottieFrames';

const loadingAnimation = loading as unknown as LottieAnimation;
const emailAnimation = email as unknown as LottieAnimation;

/**
 * The timing curve is symmetric, so half the time gives exactly half the way: frame 5 is progress
 * 0.5 and yields 50. Frames outside 0 to 10 take the nearest end value.
 */
const eased = {
  a: 1,
  k: [
    { t: 0, s: [0], o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } },
    { t: 10, s: [100] },
  ],
};

describe('valueAt', () => {
  it.each([
    [-5, 0],
    [0, 0],
    [5, 50],
    [10, 100],
    [20, 100],
  ])('an ease-in-out keyframe pair at frame %d gives %d', (frame, expected) => {
    expect((valueAt(eased, frame) as number[])[0]).toBeCloseTo(expected, 5);
  });

  it('eases: a quarter of the time covers less than a quarter of the way', () => {
    // Linear interpolation would give 25 here, so a result below 20 shows that the curve is
    // applied.
    expect((valueAt(eased, 2.5) as number[])[0]).toBeLessThan(20);
  });

  it('a still property is its value at every frame', () => {
    expect(valueAt({ a: 0, k: [3, 4] }, 42)).toEqual([3, 4]);
  });

  it('a hold keyframe keeps its value until the next one', () => {
    const hold = {
      a: 1,
      k: [
        { t: 0, s: [1], h: 1 },
        { t: 10, s: [2] },
      ],
    };
    expect(valueAt(hold, 9.9)).toEqual([1]);
    // A keyframe's own frame already belongs to it: the hold ends at exactly 10, not after it.
    expect(valueAt(hold, 10)).toEqual([2]);
  });
});

describe('frameElements on the packaged animations', () => {
  it('draws the three loading dots, each growing and brightening in its turn', () => {
    // Dot 1 peaks at frame 15, dot 2 at 25, dot 3 at 35.
    const at15 = frameElements(loadingAnimation, 15);
    expect(at15).toHaveLength(3);
    expect(at15.map((element) => element.tag)).toEqual(['ellipse', 'ellipse', 'ellipse']);
    // The last layer is drawn first: dot 3, dot 2, dot 1.
    const [dot3, , dot1] = at15;
    expect(dot1.attributes).toMatchObject({
      transform: 'matrix(1.15 0 0 1.15 14 32)',
      'fill-opacity': '1',
      rx: '6',
      fill: 'rgb(36,107,238)',
    });
    // Away from its peak at frame 35, dot 3 is at scale 0.6 and opacity 0.55.
    expect(dot3.attributes).toMatchObject({ transform: 'matrix(0.6 0 0 0.6 50 32)' });
    expect(dot3.attributes['fill-opacity']).toBe('0.55');
  });

  it('moves the envelope parts with their invisible parent and leaves its opacity alone', () => {
    const at0 = frameElements(emailAnimation, 0);
    const at60 = frameElements(emailAnimation, 60);
    // Finds the envelope body by its width of 104, as the elements carry no layer names.
    const body = (elements: typeof at0) =>
      elements.find((element) => element.tag === 'rect' && element.attributes.width === '104');
    // The parent null layer bobs from y 86 to 78; it has opacity 0, which its children do not take.
    expect(body(at0)?.attributes).toMatchObject({
      transform: 'matrix(1 0 0 1 80 86)',
      'fill-opacity': '1',
    });
    expect(body(at60)?.attributes.transform).toBe('matrix(1 0 0 1 80 78)');
    const flap = (elements: typeof at0) => elements.find((element) => element.tag === 'path');
    // Each control point coincides with an end of its segment, so these curves draw as straight
    // lines. Only the middle point moves, from y 4 to y -8.
    expect(flap(at0)?.attributes.d).toBe('M-50,-34 C-50,-34 0,4 0,4 C0,4 50,-34 50,-34');
    expect(flap(at60)?.attributes.d).toBe('M-50,-34 C-50,-34 0,-8 0,-8 C0,-8 50,-34 50,-34');
    expect(flap(at0)?.attributes).toMatchObject({
      fill: 'none',
      'stroke-width': '5',
      'stroke-linecap': 'round',
    });
  });

  it('gives every frame the same elements, so a player can update them in place', () => {
    const tags = (frame: number) =>
      frameElements(emailAnimation, frame).map((element) => element.tag);
    // The web component creates its elements once and then updates them by index. A layer outside
    // its time range must therefore stay in the list with `display` none; leaving it out would
    // shift the attributes onto the wrong elements.
    expect(tags(0)).toEqual(tags(77.5));
  });
});

// Half a second lands on frame 30, and a full second reaches the animation's length, where the
// remainder wraps it to 0.
it('loops: the frame after one full length is the first again', () => {
  expect(loopFrame(loadingAnimation, 0)).toBe(0);
  expect(loopFrame(loadingAnimation, 500)).toBeCloseTo(30);
  expect(loopFrame(loadingAnimation, 1000)).toBeCloseTo(0);
});

/*
 * Guards the two animation files shipped with the app: each must equal what its generator produces
 * now, and must be built so that it loops without a jump.
 */
import { emailAnimation, loadingAnimation } from '../../../scripts/assets/lottie';

const packaged = {
  loading: require('../../../assets/animations/loading.json'),
  email: require('../../../assets/animations/email.json'),
};

describe.each([
  ['loading', loadingAnimation],
  ['email', emailAnimation],
] as const)('the packaged %s animation', (name, generate) => {
  const animation = packaged[name];

  it('is what the asset script generates', () => {
    // Fails when a generator changes and its JSON file is not written again, or when the file is
    // edited by hand.
    expect(animation).toEqual(generate());
  });

  it('is a well-formed looping Lottie file', () => {
    expect(animation).toMatchObject({ v: expect.any(String), fr: 60, ip: 0 });
    expect(animation.op).toBeGreaterThan(animation.ip);
    expect(animation.w).toBeGreaterThan(0);
    expect(animation.h).toBe(animation.w);
    const indices = animation.layers.map((layer: { ind: number }) => layer.ind);
    // Layers refer to their parent by index, so a duplicate would make that reference ambiguous.
    expect(new Set(indices).size).toBe(indices.length);
    for (const layer of animation.layers) {
      expect(layer).toMatchObject({ ip: 0, op: animation.op, ks: expect.any(Object) });
      if (layer.parent !== undefined) expect(indices).toContain(layer.parent);
      if (layer.ty === 4) expect(layer.shapes.length).toBeGreaterThan(0);
      // Animated values start at the first frame and end on the last one, so the loop is seamless.
      for (const property of Object.values(layer.ks) as {
        a: number;
        k: { t: number; s: unknown }[];
      }[]) {
        // In Lottie, a is 1 when a property is animated and k is then its keyframe list; other
        // properties hold a fixed value and are skipped.
        if (property.a === 1) {
          expect(property.k[0].t).toBe(0);
          expect(property.k[property.k.length - 1].t).toBe(animation.op);
          expect(property.k[property.k.length - 1].s).toEqual(property.k[0].s);
        }
      }
    }
  });
});

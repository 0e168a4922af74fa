// Hand-built Lottie animations for the app (bodymovin JSON, schema 5.7).
// Each helper returns plain JSON that lottie-android and the app's web player (lottieFrames) play.

type Vec = number[];
/**
 * t counts frames, 60 to the second as animation() sets it. s is the value held at that frame, an
 * array even for a single number such as an opacity.
 */
interface Key {
  t: number;
  s: Vec;
}

/**
 * Used as the handle leaving a keyframe, with easeOut as the one arriving at the next. Together
 * they form the curve (0.42, 0) to (0.58, 1), which starts and ends each move slowly.
 */
const easeIn = { x: [0.42], y: [0] };
const easeOut = { x: [0.58], y: [1] };

/**
 * a: 0 tells the player that k is a plain value, not a list of keyframes.
 */
const fixed = (k: number | Vec) => ({ a: 0, k });

/**
 * Expects keys in rising time. The easing on a key describes the way to the next key, so the last
 * one carries just its time and value.
 */
function animated(keys: Key[]) {
  return {
    a: 1,
    k: keys.map((key, index) =>
      index === keys.length - 1 ? { t: key.t, s: key.s } : { ...key, i: easeOut, o: easeIn },
    ),
  };
}

// Keyframes of an open polyline whose points move.
function animatedShape(keys: { t: number; v: Vec[] }[]) {
  // Zero tangents make the segments between points straight, and c: false leaves the line open.
  // Every key of one path needs the same number of points, since the player blends them pairwise.
  const shape = (v: Vec[]) => [{ i: v.map(() => [0, 0]), o: v.map(() => [0, 0]), v, c: false }];
  return {
    a: 1,
    k: keys.map((key, index) =>
      index === keys.length - 1
        ? { t: key.t, s: shape(key.v) }
        : { t: key.t, s: shape(key.v), i: easeOut, o: easeIn },
    ),
  };
}

/**
 * Takes # and six hex digits and gives channels from 0 to 1 plus full opacity: #FFA600 becomes 1,
 * 166/255 (about 0.65), 0, 1.
 */
const rgba = (hex: string): Vec => {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
};

/**
 * Changes nothing: scale and opacity are percentages, so 100 is the neutral value, while offsets
 * and angles are neutral at 0.
 */
const groupTransform = () => ({
  ty: 'tr',
  nm: 'Transform',
  p: fixed([0, 0]),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(0),
  o: fixed(100),
  sk: fixed(0),
  sa: fixed(0),
});

const fill = (hex: string) => ({
  ty: 'fl',
  nm: 'Fill',
  c: fixed(rgba(hex)),
  o: fixed(100),
  r: 1,
  bm: 0,
});

const stroke = (hex: string, width: number) => ({
  ty: 'st',
  nm: 'Stroke',
  c: fixed(rgba(hex)),
  o: fixed(100),
  w: fixed(width),
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
});

/**
 * The transform has to close the list of items. Among the items before it, earlier paint lies on
 * top, so a stroke listed before a fill stays fully visible.
 */
const group = (nm: string, items: object[]) => ({ ty: 'gr', nm, it: [...items, groupTransform()] });

/**
 * size is the diameter: ellipse(12) reaches 6 units to each side of its centre.
 */
const ellipse = (size: number) => ({
  ty: 'el',
  nm: 'Ellipse',
  d: 1,
  p: fixed([0, 0]),
  s: fixed([size, size]),
});

/**
 * Centred on the origin like the ellipse, so 104 by 72 spans -52 to 52 across and -36 to 36 down.
 */
const roundedRect = (w: number, h: number, r: number) => ({
  ty: 'rc',
  nm: 'Rect',
  d: 1,
  p: fixed([0, 0]),
  s: fixed([w, h]),
  r: fixed(r),
});

type Prop = ReturnType<typeof fixed> | ReturnType<typeof animated>;

interface LayerOptions {
  ind: number;
  nm: string;
  op: number;
  position: Prop;
  scale?: Prop;
  opacity?: Prop;
  rotation?: Prop;
  /**
   * The ind of another layer, whose movement this one follows. position then counts from that
   * layer's origin instead of the canvas corner.
   */
  parent?: number;
  shapes: object[];
}

/**
 * Options left out fall back to neutral values. The parent key is written for a truthy index
 * alone, so a layer that others follow needs an ind of 1 or more.
 */
function shapeLayer(options: LayerOptions) {
  return {
    ddd: 0,
    ind: options.ind,
    ty: 4,
    nm: options.nm,
    sr: 1,
    ...(options.parent ? { parent: options.parent } : {}),
    ks: {
      o: options.opacity ?? fixed(100),
      r: options.rotation ?? fixed(0),
      p: options.position,
      a: fixed([0, 0, 0]),
      s: options.scale ?? fixed([100, 100, 100]),
    },
    ao: 0,
    shapes: options.shapes,
    ip: 0,
    op: options.op,
    st: 0,
    bm: 0,
  };
}

/**
 * Draws nothing itself and just carries a moving position for its children. Its opacity of 0 does
 * not hide them, because parenting passes on the transform but not the opacity.
 */
function nullLayer(ind: number, nm: string, op: number, position: ReturnType<typeof animated>) {
  return {
    ddd: 0,
    ind,
    ty: 3,
    nm,
    sr: 1,
    ks: { o: fixed(0), r: fixed(0), p: position, a: fixed([0, 0, 0]), s: fixed([100, 100, 100]) },
    ao: 0,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

/**
 * At 60 frames a second, 60 frames last one second and 120 last two. Layers listed first are drawn
 * on top.
 */
function animation(nm: string, size: number, frames: number, layers: object[]) {
  return {
    v: '5.7.0',
    fr: 60,
    ip: 0,
    op: frames,
    w: size,
    h: size,
    nm,
    ddd: 0,
    assets: [],
    layers,
  };
}

/** Three dots in the brand's mark colours, swelling one after the other. Loops every second. */
export function loadingAnimation() {
  const frames = 60;
  const colors = ['#246BEE', '#FFA600', '#FD015F'];
  const layers = colors.map((color, index) => {
    // The dots start at frames 0, 10 and 20 and peak 15 frames later. The last is small again at
    // frame 50, so all three rest before frame 60 and the loop has no jump.
    const start = index * 10;
    const small = [60, 60, 100];
    const big = [115, 115, 100];
    return shapeLayer({
      ind: index + 1,
      nm: `dot ${index + 1}`,
      op: frames,
      position: fixed([14 + index * 18, 32, 0]),
      scale: animated([
        { t: 0, s: small },
        { t: start, s: small },
        { t: start + 15, s: big },
        { t: start + 30, s: small },
        { t: frames, s: small },
      ]),
      opacity: animated([
        { t: 0, s: [55] },
        { t: start, s: [55] },
        { t: start + 15, s: [100] },
        { t: start + 30, s: [55] },
        { t: frames, s: [55] },
      ]),
      shapes: [group('dot', [ellipse(12), fill(color)])],
    });
  });
  return animation('loading', 64, frames, layers);
}

/** An envelope bobbing gently, its flap lifting, with a new-mail badge that pulses. */
export function emailAnimation() {
  const frames = 120;
  // y grows downwards, so the envelope rises 8 units by frame 60 and is back at its first position
  // at frame 120, where the loop restarts.
  const bob = animated([
    { t: 0, s: [80, 86, 0] },
    { t: 60, s: [80, 78, 0] },
    { t: 120, s: [80, 86, 0] },
  ]);
  const envelope = 1;
  // Stacking follows this list, not ind: badge, flap, body, then the shadow at the back. The first
  // three hang on the null layer and bob with it. The shadow has no parent, so it stays put and
  // narrows to 80% while the envelope is highest.
  return animation('email', 160, frames, [
    shapeLayer({
      ind: 4,
      nm: 'badge',
      op: frames,
      parent: envelope,
      position: fixed([44, -30, 0]),
      scale: animated([
        { t: 0, s: [100, 100, 100] },
        { t: 20, s: [125, 125, 100] },
        { t: 40, s: [100, 100, 100] },
        { t: 120, s: [100, 100, 100] },
      ]),
      shapes: [group('badge', [ellipse(26), stroke('#FFFFFF', 4), fill('#FD015F')])],
    }),
    shapeLayer({
      ind: 3,
      nm: 'flap',
      op: frames,
      parent: envelope,
      position: fixed([0, 0, 0]),
      shapes: [
        group('flap', [
          {
            ty: 'sh',
            nm: 'Path',
            d: 1,
            ks: animatedShape([
              {
                t: 0,
                v: [
                  [-50, -34],
                  [0, 4],
                  [50, -34],
                ],
              },
              {
                t: 60,
                v: [
                  [-50, -34],
                  [0, -8],
                  [50, -34],
                ],
              },
              {
                t: 120,
                v: [
                  [-50, -34],
                  [0, 4],
                  [50, -34],
                ],
              },
            ]),
          },
          stroke('#007AFF', 5),
        ]),
      ],
    }),
    shapeLayer({
      ind: 2,
      nm: 'body',
      op: frames,
      parent: envelope,
      position: fixed([0, 0, 0]),
      shapes: [group('body', [roundedRect(104, 72, 12), stroke('#007AFF', 5), fill('#E8F1FF')])],
    }),
    nullLayer(envelope, 'envelope', frames, bob),
    shapeLayer({
      ind: 5,
      nm: 'shadow',
      op: frames,
      position: fixed([80, 138, 0]),
      scale: animated([
        { t: 0, s: [100, 100, 100] },
        { t: 60, s: [80, 100, 100] },
        { t: 120, s: [100, 100, 100] },
      ]),
      shapes: [group('shadow', [{ ...roundedRect(90, 8, 4) }, fill('#DCE3EC')])],
    }),
  ]);
}

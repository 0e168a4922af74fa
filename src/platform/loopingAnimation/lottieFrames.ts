// A small player of the app's own Lottie animations for the web, where a full Lottie player
// would be the largest part of the bundle. It draws what those animations use: shape and null
// layers with parenting, animated layer transforms and opacity with bezier easing, groups of
// ellipses, rectangles and paths (animated too) with fills and strokes. Masks, mattes, trims,
// repeaters, gradients, text, images and expressions are not drawn.

type Keyframe = {
  t: number;
  s?: unknown;
  h?: number;
  i?: { x: number | number[]; y: number | number[] };
  o?: { x: number | number[]; y: number | number[] };
};
type Property = { a?: number; k: unknown };
type LottieShape = { ty: string; [member: string]: unknown };
type LottieLayer = {
  ind?: number;
  ty: number;
  parent?: number;
  ip: number;
  op: number;
  ks: Record<string, Property | undefined>;
  shapes?: LottieShape[];
};
export type LottieAnimation = {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: LottieLayer[];
};

/** One SVG element of a frame; a frame of an animation always has the same elements. */
export type SvgElement = { tag: 'path' | 'ellipse' | 'rect'; attributes: Record<string, string> };

type Matrix = [number, number, number, number, number, number]; // a b c d e f, as in SVG

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

const first = (value: number | number[]): number => (Array.isArray(value) ? value[0] : value);

/** The eased progress of a cubic-bezier timing curve through (x1, y1) and (x2, y2). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, progress: number): number {
  const at = (p1: number, p2: number, t: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  // x(t) rises monotonically for timing curves: bisect for the t whose x is the progress.
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step += 1) {
    const middle = (low + high) / 2;
    if (at(x1, x2, middle) < progress) low = middle;
    else high = middle;
  }
  return at(y1, y2, (low + high) / 2);
}

function mix(from: unknown, to: unknown, amount: number): unknown {
  if (typeof from === 'number' && typeof to === 'number') return from + (to - from) * amount;
  if (Array.isArray(from) && Array.isArray(to)) {
    return from.map((value: unknown, index) => mix(value, to[index], amount));
  }
  if (from && to && typeof from === 'object' && typeof to === 'object') {
    const target = to as Record<string, unknown>;
    return Object.fromEntries(
      Object.entries(from).map(([key, value]) => [key, mix(value, target[key], amount)]),
    );
  }
  return amount < 1 ? from : to;
}

/** The value of `property` at `frame`. */
export function valueAt(property: Property | undefined, frame: number): unknown {
  if (!property) return undefined;
  if (!property.a) return property.k;
  const keys = property.k as Keyframe[];
  if (frame <= keys[0].t) return keys[0].s;
  for (let index = 0; index < keys.length - 1; index += 1) {
    const from = keys[index];
    const to = keys[index + 1];
    if (frame >= to.t) continue;
    if (from.h === 1 || to.t === from.t) return from.s;
    const progress = (frame - from.t) / (to.t - from.t);
    const eased =
      from.o && from.i
        ? cubicBezier(first(from.o.x), first(from.o.y), first(from.i.x), first(from.i.y), progress)
        : progress;
    // In older files a keyframe carries its end value itself.
    return mix(from.s, to.s ?? (from as { e?: unknown }).e, eased);
  }
  const last = keys[keys.length - 1];
  return last.s ?? keys[keys.length - 2]?.s;
}

const numbers = (value: unknown, fallback: number[]): number[] =>
  Array.isArray(value) ? (value as number[]) : typeof value === 'number' ? [value] : fallback;

/** Position, rotation, scale and anchor of a layer or group transform, as one matrix. */
function transformAt(ks: Record<string, Property | undefined>, frame: number): Matrix {
  const [px, py] = numbers(valueAt(ks.p, frame), [0, 0]);
  const [ax, ay] = numbers(valueAt(ks.a, frame), [0, 0]);
  const [sx, sy] = numbers(valueAt(ks.s, frame), [100, 100]);
  const [degrees] = numbers(valueAt(ks.r, frame), [0]);
  const radians = (degrees * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const rotateScale: Matrix = [
    cos * (sx / 100),
    sin * (sx / 100),
    -sin * (sy / 100),
    cos * (sy / 100),
    0,
    0,
  ];
  const placed = multiply([1, 0, 0, 1, px, py], rotateScale);
  return multiply(placed, [1, 0, 0, 1, -ax, -ay]);
}

const round = (value: number) => String(Math.round(value * 1000) / 1000);
const matrixText = (m: Matrix) => `matrix(${m.map(round).join(' ')})`;

function colour(value: unknown): string {
  const [r, g, b] = numbers(value, [0, 0, 0]).map((part) => Math.round(part * 255));
  return `rgb(${r},${g},${b})`;
}

type PathShape = { v: number[][]; i: number[][]; o: number[][]; c: boolean };

function pathText(shape: PathShape): string {
  const { v, i, o, c } = shape;
  if (v.length === 0) return '';
  const point = (p: number[]) => `${round(p[0])},${round(p[1])}`;
  const parts = [`M${point(v[0])}`];
  const segment = (from: number, to: number) => {
    const c1 = [v[from][0] + o[from][0], v[from][1] + o[from][1]];
    const c2 = [v[to][0] + i[to][0], v[to][1] + i[to][1]];
    parts.push(`C${point(c1)} ${point(c2)} ${point(v[to])}`);
  };
  for (let index = 1; index < v.length; index += 1) segment(index - 1, index);
  if (c) {
    segment(v.length - 1, 0);
    parts.push('Z');
  }
  return parts.join(' ');
}

const LINE_CAPS = ['butt', 'butt', 'round', 'square'];
const LINE_JOINS = ['miter', 'miter', 'round', 'bevel'];

/** The paint of a group's fill and stroke, applied to each of its shapes. */
function paintOf(items: LottieShape[], frame: number, opacity: number): Record<string, string> {
  const paint: Record<string, string> = { fill: 'none' };
  for (const item of items) {
    if (item.ty === 'fl') {
      paint.fill = colour(valueAt(item.c as Property, frame));
      paint['fill-opacity'] = round(
        ((valueAt(item.o as Property, frame) as number) / 100) * opacity,
      );
    } else if (item.ty === 'st') {
      paint.stroke = colour(valueAt(item.c as Property, frame));
      paint['stroke-opacity'] = round(
        ((valueAt(item.o as Property, frame) as number) / 100) * opacity,
      );
      paint['stroke-width'] = round(valueAt(item.w as Property, frame) as number);
      paint['stroke-linecap'] = LINE_CAPS[(item.lc as number) ?? 1] ?? 'butt';
      paint['stroke-linejoin'] = LINE_JOINS[(item.lj as number) ?? 1] ?? 'miter';
    }
  }
  return paint;
}

function groupElements(
  items: LottieShape[],
  frame: number,
  matrix: Matrix,
  opacity: number,
  visible: boolean,
  out: SvgElement[],
): void {
  const transform = items.find((item) => item.ty === 'tr') as
    (LottieShape & Record<string, Property>) | undefined;
  const local = transform ? multiply(matrix, transformAt(transform, frame)) : matrix;
  const groupOpacity = transform?.o ? (valueAt(transform.o, frame) as number) / 100 : 1;
  const paint = paintOf(items, frame, opacity * groupOpacity);
  const common = (): Record<string, string> => ({
    ...paint,
    transform: matrixText(local),
    display: visible ? 'inline' : 'none',
  });
  // Earlier items are drawn over later ones.
  for (const item of [...items].reverse()) {
    if (item.ty === 'gr') {
      groupElements(item.it as LottieShape[], frame, local, opacity * groupOpacity, visible, out);
    } else if (item.ty === 'el') {
      const [cx, cy] = numbers(valueAt(item.p as Property, frame), [0, 0]);
      const [w, h] = numbers(valueAt(item.s as Property, frame), [0, 0]);
      out.push({
        tag: 'ellipse',
        attributes: {
          ...common(),
          cx: round(cx),
          cy: round(cy),
          rx: round(w / 2),
          ry: round(h / 2),
        },
      });
    } else if (item.ty === 'rc') {
      const [cx, cy] = numbers(valueAt(item.p as Property, frame), [0, 0]);
      const [w, h] = numbers(valueAt(item.s as Property, frame), [0, 0]);
      const [radius] = numbers(valueAt(item.r as Property, frame), [0]);
      out.push({
        tag: 'rect',
        attributes: {
          ...common(),
          x: round(cx - w / 2),
          y: round(cy - h / 2),
          width: round(w),
          height: round(h),
          rx: round(radius),
        },
      });
    } else if (item.ty === 'sh') {
      const value = valueAt(item.ks as Property, frame);
      const shape = (Array.isArray(value) ? value[0] : value) as PathShape;
      out.push({ tag: 'path', attributes: { ...common(), d: pathText(shape) } });
    }
  }
}

/** The SVG elements of `animation` at `frame`, in drawing order (the first is at the back). */
export function frameElements(animation: LottieAnimation, frame: number): SvgElement[] {
  const byIndex = new Map(animation.layers.map((layer) => [layer.ind, layer]));
  const matrixOf = (layer: LottieLayer, depth = 0): Matrix => {
    const own = transformAt(layer.ks, frame);
    const parent = layer.parent === undefined ? undefined : byIndex.get(layer.parent);
    // Parenting passes the transform on, not the opacity.
    return parent && depth < 32 ? multiply(matrixOf(parent, depth + 1), own) : own;
  };
  const out: SvgElement[] = [];
  // The first layer is the top one.
  for (const layer of [...animation.layers].reverse()) {
    if (layer.ty !== 4 || !layer.shapes) continue;
    const visible = frame >= layer.ip && frame < layer.op;
    const opacity = (numbers(valueAt(layer.ks.o, frame), [100])[0] ?? 100) / 100;
    groupElements(layer.shapes, frame, matrixOf(layer), opacity, visible, out);
  }
  return out;
}

/** The frame shown `elapsedMs` after the start of a loop. */
export function loopFrame(animation: LottieAnimation, elapsedMs: number): number {
  const length = animation.op - animation.ip;
  return animation.ip + (((elapsedMs * animation.fr) / 1000) % length);
}

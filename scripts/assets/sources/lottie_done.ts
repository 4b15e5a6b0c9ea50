// The success animation of the confirmation page, written out as Bodymovin
// (Lottie 5.7) JSON: a brand-yellow disc pops in with a ring burst and a few
// sparks, then a white check mark draws itself. 300 x 300, 60 fps, 1.5 s loop.

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

const FPS = 60;
/**
 * Counted in frames, like the key times below. The last key is at frame 44, so the finished
 * picture holds still for the remaining 46 frames.
 */
const END = 90;
const SIZE = 300;

type Vec = number[];
/**
 * One keyframe: t is a frame number and s the value there, an array even for a single number such
 * as [100].
 */
interface Key {
  t: number;
  s: Vec;
  /** Easing as [outX, outY, inX, inY] towards the next key; linear when absent. */
  ease?: [number, number, number, number];
}

const STANDARD: [number, number, number, number] = [0.4, 0, 0.2, 1];
const POP: [number, number, number, number] = [0.33, 0, 0.3, 1.0];

/**
 * Builds a property that changes over time, marked by a: 1. Keys must be in time order, since each
 * one's easing describes the stretch up to the next.
 */
function animated(keys: Key[]): Json {
  return {
    a: 1,
    k: keys.map((key, index): Json => {
      const last = index === keys.length - 1;
      // No stretch follows the last key, so it carries no easing.
      if (last) return { t: key.t, s: key.s };
      // The fallback control points lie on the diagonal, which gives constant speed.
      const [ox, oy, ix, iy] = key.ease ?? [0.167, 0.167, 0.833, 0.833];
      // Easing is written once per dimension: for a three-part scale, 0.4 becomes [0.4, 0.4, 0.4].
      const dims = key.s.length;
      return {
        t: key.t,
        s: key.s,
        o: { x: Array<number>(dims).fill(ox), y: Array<number>(dims).fill(oy) },
        i: { x: Array<number>(dims).fill(ix), y: Array<number>(dims).fill(iy) },
      };
    }),
  };
}

function fixed(value: number | Vec): Json {
  return { a: 0, k: value };
}

/**
 * Lottie wants channels from 0 to 1, so '#FFC226' gives [1, 0.761, 0.149, 1]. The input needs a
 * leading # and six digits; opacity is set separately.
 */
function rgba(hex: string): Vec {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number): number => Math.round((((n >> shift) & 255) / 255) * 1000) / 1000;
  return [channel(16), channel(8), channel(0), 1];
}

/**
 * The defaults leave a group unchanged; scale and opacity are percentages.
 */
function groupTransform(
  position: Json = fixed([0, 0]),
  scale: Json = fixed([100, 100]),
  opacity: Json = fixed(100),
): Json {
  return {
    ty: 'tr',
    p: position,
    a: fixed([0, 0]),
    s: scale,
    r: fixed(0),
    o: opacity,
    sk: fixed(0),
    sa: fixed(0),
    nm: 'Transform',
  };
}

function group(name: string, items: Json[], transform: Json = groupTransform()): Json {
  // The transform must close the item list, and np counts the items without it.
  return { ty: 'gr', nm: name, np: items.length, cix: 2, bm: 0, it: [...items, transform] };
}

function layer(
  index: number,
  name: string,
  shapes: Json[],
  scale: Json = fixed([100, 100, 100]),
): Json {
  // Position (150, 150) with a zero anchor puts the origin at the canvas centre, so shapes use
  // coordinates relative to it and scaling grows from the middle.
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: fixed(100),
      r: fixed(0),
      p: fixed([SIZE / 2, SIZE / 2, 0]),
      a: fixed([0, 0, 0]),
      s: scale,
    },
    ao: 0,
    shapes,
    ip: 0,
    op: END,
    st: 0,
    bm: 0,
  };
}

function ellipse(size: Json): Json {
  return { ty: 'el', d: 1, s: size, p: fixed([0, 0]), nm: 'Ellipse' };
}

function fill(hex: string): Json {
  return { ty: 'fl', c: fixed(rgba(hex)), o: fixed(100), r: 1, bm: 0, nm: 'Fill' };
}

function stroke(hex: string, width: Json, opacity: Json = fixed(100)): Json {
  return {
    ty: 'st',
    c: fixed(rgba(hex)),
    o: opacity,
    w: width,
    lc: 2,
    lj: 2,
    ml: 4,
    bm: 0,
    nm: 'Stroke',
  };
}

function checkLayer(): Json {
  const path: Json = {
    ty: 'sh',
    d: 1,
    nm: 'Check path',
    ks: fixed0Path(
      [
        [-46, 4],
        [-14, 36],
        [48, -30],
      ],
      false,
    ),
  };
  // The trim follows the path it cuts. Its end stays at 0 until frame 22, when the disc has nearly
  // settled, and reaches the full length at frame 44.
  const trim: Json = {
    ty: 'tm',
    nm: 'Draw',
    s: fixed(0),
    e: animated([
      { t: 0, s: [0] },
      { t: 22, s: [0], ease: [0.5, 0, 0.25, 1] },
      { t: 44, s: [100] },
    ]),
    o: fixed(0),
    m: 1,
  };
  return layer(1, 'Check', [group('Check', [path, trim, stroke('#FFFFFF', fixed(20))])]);
}

function fixed0Path(points: number[][], closed: boolean): Json {
  // Zero tangents make the segments straight; there must be one per point.
  const zero = points.map((): Json => [0, 0]);
  return { a: 0, k: { i: zero, o: zero, v: points, c: closed } };
}

function discLayer(): Json {
  // The 200-wide disc overshoots to 224 at frame 16, dips to 192 at 24 and rests at 200 from 31.
  const scale = animated([
    { t: 0, s: [0, 0, 100], ease: POP },
    { t: 16, s: [112, 112, 100], ease: STANDARD },
    { t: 24, s: [96, 96, 100], ease: STANDARD },
    { t: 31, s: [100, 100, 100] },
  ]);
  // Earlier groups paint on top, so the base disc comes last. The shine has radius 88 and is
  // shifted by 10, reaching 98 and staying inside the disc's 100.
  return layer(
    2,
    'Disc',
    [
      group('Rim', [ellipse(fixed([200, 200])), stroke('#F5A300', fixed(6), fixed(70))]),
      group(
        'Shine',
        [ellipse(fixed([176, 176])), fill('#FFCF4D')],
        groupTransform(fixed([-6, -8])),
      ),
      group('Disc', [ellipse(fixed([200, 200])), fill('#FFC226')]),
    ],
    scale,
  );
}

function sparksLayer(): Json {
  const sparks: Json[] = [];
  const count = 8;
  for (let n = 0; n < count; n += 1) {
    // Eight even steps, turned by half a step so that no spark points straight up. The first sits
    // at -67.5 degrees and starts at (36.7, -88.7).
    const angle = (n / count) * Math.PI * 2 - Math.PI / 2 + Math.PI / count;
    const from = [Math.cos(angle) * 96, Math.sin(angle) * 96].map((v) => Math.round(v * 10) / 10);
    const to = [Math.cos(angle) * 138, Math.sin(angle) * 138].map((v) => Math.round(v * 10) / 10);
    const size = n % 2 === 0 ? 16 : 11;
    const colour = n % 2 === 0 ? '#FFC226' : '#FF8A65';
    sparks.push(
      group(
        `Spark ${n + 1}`,
        [ellipse(fixed([size, size])), fill(colour)],
        groupTransform(
          animated([
            { t: 12, s: from, ease: [0.2, 0.6, 0.3, 1] },
            { t: 40, s: to },
          ]),
          animated([
            { t: 0, s: [0, 0] },
            { t: 12, s: [0, 0] },
            { t: 16, s: [100, 100], ease: STANDARD },
            { t: 42, s: [0, 0] },
          ]),
        ),
      ),
    );
  }
  return layer(3, 'Sparks', sparks);
}

function burstLayer(): Json {
  // The ring is invisible until frame 8, then thins to nothing as it widens to 286, just inside
  // the 300 canvas.
  const ring = group('Ring', [
    ellipse(
      animated([
        { t: 8, s: [170, 170], ease: [0.25, 0.5, 0.35, 1] },
        { t: 38, s: [286, 286] },
      ]),
    ),
    stroke(
      '#FFC226',
      animated([
        { t: 8, s: [14], ease: STANDARD },
        { t: 38, s: [0] },
      ]),
      animated([
        { t: 0, s: [0] },
        { t: 8, s: [0] },
        { t: 10, s: [80], ease: STANDARD },
        { t: 38, s: [0] },
      ]),
    ),
  ]);
  return layer(4, 'Burst', [ring]);
}

export function lottieDone(): Json {
  // The first layer is the topmost: the check covers the disc, and the disc hides the sparks and
  // the ring until they move past its edge.
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: END,
    w: SIZE,
    h: SIZE,
    nm: 'Done',
    ddd: 0,
    assets: [],
    layers: [checkLayer(), discLayer(), sparksLayer(), burstLayer()],
    markers: [],
  };
}

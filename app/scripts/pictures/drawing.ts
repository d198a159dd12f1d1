// The pieces the picture scripts draw with: pictogram figures and the shapes and lettering they share.

export const FONT = 'Noto Sans CJK SC, Noto Sans SC, PingFang SC, sans-serif';

// ---------------------------------------------------------------------------------------------------------
// Figures: a pictogram person from joint positions in a 100 x 100 box.

export type P = readonly [number, number];

/**
 * Box units with y growing downwards, as in SVG. Arms hang from neck and legs from hip, as there
 * are no separate shoulder joints.
 */
export interface Pose {
  head: P;
  neck: P;
  hip: P;
  /** Knee and foot of each leg, elbow and hand of each arm; the first of each pair is drawn behind. */
  legs: readonly [readonly [P, P], readonly [P, P]];
  /**
   * Slot 0 must be the same arm in any two poses that are blended, because blend() pairs limbs by
   * index.
   */
  arms: readonly [readonly [P, P], readonly [P, P]];
}

/**
 * t = 0 gives a and t = 1 gives b; t is not clamped, so a value outside that range overshoots.
 */
const mix = (a: P, b: P, t: number): P => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
const mixPair = (a: readonly [P, P], b: readonly [P, P], t: number) =>
  [mix(a[0], b[0], t), mix(a[1], b[1], t)] as const;

/**
 * Moves each joint on its own straight line, so limb lengths are not kept on the way: halfway from
 * runA to runB the knee in slot 0 is at (49.5, 64.5), nearer the hip than in either pose.
 */
export function blend(a: Pose, b: Pose, t: number): Pose {
  return {
    head: mix(a.head, b.head, t),
    neck: mix(a.neck, b.neck, t),
    hip: mix(a.hip, b.hip, t),
    legs: [mixPair(a.legs[0], b.legs[0], t), mixPair(a.legs[1], b.legs[1], t)],
    arms: [mixPair(a.arms[0], b.arms[0], t), mixPair(a.arms[1], b.arms[1], t)],
  };
}

/**
 * dx and dy are box units, applied before figure() scales: a dy of -18 lifts a figure of size 240
 * by 43.2. The result is a new pose, so the shared ones in poses stay unchanged.
 */
export function shift(p: Pose, dx: number, dy: number): Pose {
  const m = (q: P): P => [q[0] + dx, q[1] + dy];
  const mp = (l: readonly [P, P]) => [m(l[0]), m(l[1])] as const;
  return {
    head: m(p.head),
    neck: m(p.neck),
    hip: m(p.hip),
    legs: [mp(p.legs[0]), mp(p.legs[1])],
    arms: [mp(p.arms[0]), mp(p.arms[1])],
  };
}

const line = (a: P, b: P, c: P) => `M${a[0]} ${a[1]}L${b[0]} ${b[1]}L${c[0]} ${c[1]}`;

/** The figure at (x, y), `size` high; `back` colours the limbs drawn behind. */
export function figure(pose: Pose, x: number, y: number, size: number, color: string, back = color): string {
  const s = size / 100;
  // Stroke widths are box units too: a leg of 11 is 22 wide at size 200.
  const limb = (root: P, l: readonly [P, P], w: number, c: string) =>
    `<path d="${line(root, l[0], l[1])}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
  // Paint order makes the depth: the limbs behind come first, then the trunk over their roots,
  // then the front limbs and the head. In another order the far arm would cross the body.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    ${limb(pose.hip, pose.legs[0], 11, back)}${limb(pose.neck, pose.arms[0], 9, back)}
    <path d="M${pose.neck[0]} ${pose.neck[1]}L${pose.hip[0]} ${pose.hip[1]}" stroke="${color}" stroke-width="15" stroke-linecap="round"/>
    ${limb(pose.hip, pose.legs[1], 11, color)}${limb(pose.neck, pose.arms[1], 9, color)}
    <circle cx="${pose.head[0]}" cy="${pose.head[1]}" r="8.5" fill="${color}"/>
  </g>`;
}

/**
 * satisfies checks each entry as a Pose yet keeps the literal keys, so a misspelt pose name fails
 * to compile. Poses meant for blending are matched: runA and runB share the trunk and swap limb
 * slots; sitUp and reach share hip and legs, and so do lieBack and curlUp. Ink can pass the box:
 * the ropeUp head tops out at 5 - 8.5 = -3.5.
 */
export const poses = {
  jacks: {
    head: [50, 12],
    neck: [50, 24],
    hip: [50, 54],
    legs: [
      [
        [42, 72],
        [35, 90],
      ],
      [
        [58, 72],
        [65, 90],
      ],
    ],
    arms: [
      [
        [38, 14],
        [31, 3],
      ],
      [
        [62, 14],
        [69, 3],
      ],
    ],
  },
  ropeDown: {
    head: [50, 14],
    neck: [50, 25],
    hip: [50, 55],
    legs: [
      [
        [47, 73],
        [46, 91],
      ],
      [
        [53, 73],
        [54, 91],
      ],
    ],
    arms: [
      [
        [39, 43],
        [31, 53],
      ],
      [
        [61, 43],
        [69, 53],
      ],
    ],
  },
  ropeUp: {
    head: [50, 5],
    neck: [50, 16],
    hip: [50, 46],
    legs: [
      [
        [45, 62],
        [44, 78],
      ],
      [
        [55, 62],
        [56, 78],
      ],
    ],
    arms: [
      [
        [39, 34],
        [31, 45],
      ],
      [
        [61, 34],
        [69, 45],
      ],
    ],
  },
  runA: {
    head: [59, 11],
    neck: [55, 22],
    hip: [47, 50],
    legs: [
      [
        [37, 66],
        [23, 74],
      ],
      [
        [62, 63],
        [57, 84],
      ],
    ],
    arms: [
      [
        [42, 36],
        [33, 47],
      ],
      [
        [67, 31],
        [73, 20],
      ],
    ],
  },
  runB: {
    head: [59, 11],
    neck: [55, 22],
    hip: [47, 50],
    legs: [
      [
        [62, 63],
        [57, 84],
      ],
      [
        [37, 66],
        [23, 74],
      ],
    ],
    arms: [
      [
        [67, 31],
        [73, 20],
      ],
      [
        [42, 36],
        [33, 47],
      ],
    ],
  },
  crouch: {
    head: [42, 33],
    neck: [45, 42],
    hip: [36, 63],
    legs: [
      [
        [52, 70],
        [46, 90],
      ],
      [
        [54, 73],
        [50, 90],
      ],
    ],
    arms: [
      [
        [34, 50],
        [22, 57],
      ],
      [
        [36, 52],
        [24, 60],
      ],
    ],
  },
  flight: {
    head: [64, 17],
    neck: [59, 27],
    hip: [43, 47],
    legs: [
      [
        [58, 55],
        [72, 63],
      ],
      [
        [60, 58],
        [76, 66],
      ],
    ],
    arms: [
      [
        [70, 21],
        [80, 12],
      ],
      [
        [71, 24],
        [82, 16],
      ],
    ],
  },
  sitUp: {
    head: [34, 40],
    neck: [36, 51],
    hip: [32, 80],
    legs: [
      [
        [55, 80],
        [78, 80],
      ],
      [
        [55, 82],
        [78, 82],
      ],
    ],
    arms: [
      [
        [45, 62],
        [55, 70],
      ],
      [
        [46, 64],
        [57, 72],
      ],
    ],
  },
  reach: {
    head: [66, 57],
    neck: [57, 61],
    hip: [32, 80],
    legs: [
      [
        [55, 80],
        [78, 80],
      ],
      [
        [55, 82],
        [78, 82],
      ],
    ],
    arms: [
      [
        [70, 68],
        [82, 73],
      ],
      [
        [71, 70],
        [84, 75],
      ],
    ],
  },
  lieBack: {
    head: [11, 76],
    neck: [22, 79],
    hip: [50, 84],
    legs: [
      [
        [64, 64],
        [80, 86],
      ],
      [
        [66, 66],
        [82, 87],
      ],
    ],
    arms: [
      [
        [16, 68],
        [12, 70],
      ],
      [
        [17, 69],
        [13, 71],
      ],
    ],
  },
  curlUp: {
    head: [42, 44],
    neck: [40, 55],
    hip: [50, 84],
    legs: [
      [
        [64, 64],
        [80, 86],
      ],
      [
        [66, 66],
        [82, 87],
      ],
    ],
    arms: [
      [
        [48, 48],
        [43, 42],
      ],
      [
        [49, 50],
        [44, 44],
      ],
    ],
  },
  dribble: {
    head: [46, 14],
    neck: [47, 25],
    hip: [44, 54],
    legs: [
      [
        [36, 71],
        [33, 90],
      ],
      [
        [56, 70],
        [60, 90],
      ],
    ],
    arms: [
      [
        [36, 38],
        [30, 50],
      ],
      [
        [60, 38],
        [68, 50],
      ],
    ],
  },
} satisfies Record<string, Pose>;

// ---------------------------------------------------------------------------------------------------------
// Shared pieces

export function svg(width: number, height: number, body: string): string {
  // Size and viewBox are equal, so one drawing unit is one pixel before any scaling by the
  // renderer.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n${body}\n</svg>\n`;
}

/**
 * x2 and y2 are fractions of the filled shape's box, not pixels: (1, 1) runs corner to corner and
 * (0, 1) straight down. The id has to be unique within one picture; separate pictures may reuse
 * it.
 */
export function gradient(id: string, from: string, to: string, x2 = 1, y2 = 1): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

export function text(x: number, y: number, size: number, content: string, attrs = ''): string {
  // y is the baseline, not the top. content and attrs go in as they are, so an ampersand or angle
  // bracket must come already escaped. FONT sits between double quotes here and can't hold any
  // itself.
  return `<text x="${x}" y="${y}" font-size="${size}" font-family="${FONT}" ${attrs}>${content}</text>`;
}

/** Soft circles that give a flat background some depth. */
export function bubbles(
  list: ReadonlyArray<readonly [number, number, number, number]>,
  color = '#FFFFFF',
): string {
  return list
    .map(([x, y, r, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}" opacity="${o}"/>`)
    .join('');
}

export function pill(
  x: number,
  y: number,
  w: number,
  h: number,
  label: string,
  fill: string,
  color: string,
): string {
  // An rx of half the height gives round ends. The baseline lies 0.17 h below the middle so that
  // the glyphs look centred: for h = 40 the text is 18.4 high with its baseline at y + 26.8. The
  // label is not measured, so w has to be wide enough.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${fill}"/>${text(
    x + w / 2,
    y + h / 2 + h * 0.17,
    h * 0.46,
    label,
    `text-anchor="middle" font-weight="700" fill="${color}"`,
  )}`;
}

export function star(cx: number, cy: number, r: number, fill: string): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Ten corners 36 degrees apart, starting at the top because -90 degrees points up when y grows
    // downwards. Even corners take the full radius and odd ones 0.45 of it: with r = 26 they
    // alternate between 26 and 11.7.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
}

export function stopwatch(cx: number, cy: number, r: number, color: string, face: string): string {
  // Sizes are multiples of r. The crown reaches 1.42 r above the centre, so r = 90 needs 127.8
  // free above cy. The face is a smaller disc over the full one, which leaves a rim of 0.22 r.
  return `<g><rect x="${cx - r * 0.18}" y="${cy - r * 1.42}" width="${r * 0.36}" height="${r * 0.3}" rx="${r * 0.08}" fill="${color}"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="${face}"/>
    <path d="M${cx} ${cy}V${cy - r * 0.55}M${cx} ${cy}L${cx + r * 0.38} ${cy + r * 0.2}" stroke="${color}" stroke-width="${r * 0.13}" stroke-linecap="round"/></g>`;
}

/** Lanes of a running track seen from above, curving away to the right. */
export function track(x: number, y: number, w: number, color: string, lane: string): string {
  // The upper edge runs from y + 40 at the left to y at the right. The lane lines repeat that
  // curve d lower, but only 0.8 d at the right end, so they close up with distance: 14, 34, 54
  // become 11.2, 27.2, 43.2.
  return `<path d="M${x} ${y + 40}Q${x + w * 0.55} ${y - 10} ${x + w} ${y}V${y + 90}H${x}Z" fill="${color}"/>
    ${[14, 34, 54]
      .map(
        (d) =>
          `<path d="M${x} ${y + 40 + d}Q${x + w * 0.55} ${y - 10 + d * 0.9} ${x + w} ${y + d * 0.8}" fill="none" stroke="${lane}" stroke-width="2.5" opacity=".85"/>`,
      )
      .join('')}`;
}

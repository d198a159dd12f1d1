// Draws the home screen's pictures and the service's home content from the SVG drawings below: writes each
// drawing as an .svg source beside its output and renders it with the shared renderer, at twice the size
// it is shown at, with a WebP beside each PNG or JPEG. The sample videos are rendered frame by frame and
// encoded with ffmpeg (Debian's `ffmpeg`).
//   npx tsx app/scripts/pictures/home.ts [--no-videos]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../../e2e/harness';
import { withRenderer, write, type Picture } from './render';
import {
  blend,
  bubbles,
  figure,
  gradient,
  pill,
  poses,
  shift,
  star,
  stopwatch,
  svg,
  text,
  track,
} from './drawing';

/**
 * Pictures that ship with the client; what the service hands out goes to the content folder below.
 */
const APP_IMGS = join(repoRoot, 'app', 'public', 'static', 'imgs', 'home');
const CONTENT = join(repoRoot, 'service', 'content', 'home');

/**
 * A fragment on a 192 by 192 square, not a whole drawing. Its background refers to a gradient with
 * the id logo, so the drawing that embeds it must define one, as banner() does.
 */
const LOGO = `<rect width="192" height="192" rx="44" fill="url(#logo)"/>
  <circle cx="142" cy="54" r="13" fill="#FFE6C9"/>
  <path d="M30 130 70 76l22 28z" fill="#fff" opacity=".72"/>
  <path d="m58 130 52-72 52 72z" fill="#fff"/>
  <path d="M40 146q14-9 28 0t28 0 28 0 28 0" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
  <path d="M56 164q13-8 26 0t26 0 26 0" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity=".72"/>`;

// ---------------------------------------------------------------------------------------------------------
// The client's fixed pictures: the campus entry and the four course entries (labels drawn in).

function campus(): string {
  // The size is used for the canvas, the clip and the background alike, while the other shapes
  // have fixed coordinates. Changing it alone would leave the buildings and the text where they
  // are.
  const W = 702;
  const H = 220;
  const windows: string[] = [];
  // Three rows of four windows for each of the two wings. Columns are 26 units apart and rows 24:
  // the left wing's start at x 448, 474, 500 and 526, and its rows at y 88, 112 and 136.
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 4; c++) {
      windows.push(
        `<rect x="${448 + c * 26}" y="${88 + r * 24}" width="16" height="14" rx="3" fill="#CFE3FF"/>`,
      );
      // The same grid moved 142 units to the right, the distance between the two wings (436 and
      // 578).
      windows.push(
        `<rect x="${590 + c * 26}" y="${88 + r * 24}" width="16" height="14" rx="3" fill="#CFE3FF"/>`,
      );
    }
  // SVG paints in document order, so the sky comes first, then the ground, the buildings, their
  // windows and the text. The clip cuts the whole group to a rounded card, including the flagpole
  // that starts above the top edge at y -4.
  return svg(
    W,
    H,
    `<defs>${gradient('bg', '#4C7DFF', '#38B6FF', 1, 0.4)}${gradient('bld', '#FFFFFF', '#EAF2FF', 0, 1)}
    <clipPath id="card"><rect width="${W}" height="${H}" rx="24"/></clipPath></defs>
  <g clip-path="url(#card)">
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    ${bubbles([
      [640, 20, 90, 0.1],
      [360, 230, 70, 0.08],
      [40, -20, 60, 0.1],
    ])}
    <path d="M400 220Q560 150 702 168V220Z" fill="#FF8A3D"/>
    <path d="M400 220Q560 162 702 178" fill="none" stroke="#fff" stroke-width="3" opacity=".8"/>
    <path d="M430 220Q570 174 702 190" fill="none" stroke="#fff" stroke-width="3" opacity=".8"/>
    <rect x="436" y="74" width="118" height="104" rx="6" fill="url(#bld)"/>
    <rect x="578" y="74" width="118" height="104" rx="6" fill="url(#bld)"/>
    <rect x="540" y="50" width="52" height="128" rx="6" fill="#FFFFFF"/>
    <path d="M532 54 566 28 600 54Z" fill="#FF6E00"/>
    <circle cx="566" cy="78" r="13" fill="#4C7DFF"/><path d="M566 70V78L572 82" stroke="#fff" stroke-width="2.5" stroke-linecap="round" fill="none"/>
    <rect x="553" y="140" width="26" height="38" rx="4" fill="#4C7DFF"/>
    ${windows.join('')}
    <rect x="565" y="-4" width="3" height="34" fill="#fff"/><path d="M568 0H594L588 8 594 16H568Z" fill="#FF4D4F"/>
    ${text(36, 92, 52, '校园体能', 'font-weight="800" fill="#fff" letter-spacing="4"')}
    ${text(38, 136, 23, '体测报告 · 训练计划 · 打卡作业', 'fill="#fff" opacity=".92"')}
    ${pill(38, 158, 150, 40, '进入校园 ›', '#FFFFFF', '#3C6DF0')}
  </g>`,
  );
}

/**
 * Describes one entry card. The id ends up in the file name, as in course-256, and art is raw SVG
 * put into the drawing as it stands, on a canvas of 168 by 200.
 */
interface Course {
  id: string;
  label: string;
  from: string;
  to: string;
  art: string;
}

/**
 * Scenes are placed by hand for the card, above the label band that begins at y 146. In the last
 * one the ball is drawn around (96, 104) and its group moves it to (94, 90), so the seams move
 * along with it.
 */
const courses: Course[] = [
  {
    id: '256',
    label: '基础课程',
    from: '#FFA24C',
    to: '#FF6E00',
    art: figure(poses.jacks, 44, 26, 86, '#FFFFFF'),
  },
  {
    id: '172',
    label: '体测提升',
    from: '#5B9BFF',
    to: '#3466F0',
    art: `${figure(poses.runA, 30, 30, 84, '#FFFFFF', '#D5E4FF')}${stopwatch(128, 48, 17, '#FFFFFF', '#5B9BFF')}`,
  },
  {
    id: '241',
    label: '中考体育',
    from: '#3FD39A',
    to: '#12A46E',
    art: `<path d="M62 64Q84 -2 106 64" fill="none" stroke="#FFE27A" stroke-width="4" stroke-linecap="round"/>${figure(poses.ropeUp, 40, 34, 88, '#FFFFFF', '#D2F5E6')}<ellipse cx="84" cy="134" rx="26" ry="4" fill="#000" opacity=".12"/>`,
  },
  {
    id: '222',
    label: '运动技能',
    from: '#A57BFF',
    to: '#6C47E8',
    art: `${figure(poses.dribble, 32, 26, 86, '#FFFFFF', '#E3D8FF')}<g transform="translate(-2 -14)"><circle cx="96" cy="104" r="12" fill="#FFB547"/><path d="M84 104H108M96 92V116M87.5 95.5Q96 104 87.5 112.5M104.5 95.5Q96 104 104.5 112.5" stroke="#B7640B" stroke-width="1.6" fill="none"/></g>`,
  },
];

/**
 * The band and the label are painted after the art, so a figure that reaches below y 146 is dimmed
 * rather than covering the text. The label is centred on x 84, half the width. The ids bg and card
 * can be the same in each drawing because each is rendered as a document of its own.
 */
function course(c: Course): string {
  return svg(
    168,
    200,
    `<defs>${gradient('bg', c.from, c.to, 0.6, 1)}<clipPath id="card"><rect width="168" height="200" rx="20"/></clipPath></defs>
  <g clip-path="url(#card)">
    <rect width="168" height="200" fill="url(#bg)"/>
    ${bubbles([
      [150, 14, 44, 0.14],
      [8, 150, 30, 0.1],
    ])}
    ${c.art}
    <rect x="0" y="146" width="168" height="54" fill="#000" opacity=".08"/>
    ${text(84, 182, 27, c.label, 'text-anchor="middle" font-weight="800" fill="#fff" letter-spacing="1"')}
  </g>`,
  );
}

// ---------------------------------------------------------------------------------------------------------
// The service's content: banners (750 x 340), video posters (640 x 400), news pictures (720 x 540), avatars.

function banner(
  from: string,
  to: string,
  title: string,
  sub: string,
  action: string,
  actionColor: string,
  art: string,
  titleSize = 56,
): string {
  // The logo and gold gradients are defined for each banner, whether its art uses them or not, so
  // a scene can refer to them by id. The title is painted over the art and does not wrap: a long
  // one needs a smaller titleSize. Nine characters at 56 plus 3 of spacing take about 531 units
  // and would run into the trophy of the games banner; at 46 they take about 441. An empty action
  // leaves the button out.
  return svg(
    750,
    340,
    `<defs>${gradient('bg', from, to, 1, 0.7)}${gradient('logo', '#FF9636', '#FF6E00')}${gradient('gold', '#FFE17A', '#FFB020', 0, 1)}</defs>
  <rect width="750" height="340" fill="url(#bg)"/>
  ${bubbles([
    [700, 40, 130, 0.1],
    [470, 330, 90, 0.08],
    [60, 300, 50, 0.07],
    [330, 40, 24, 0.12],
  ])}
  ${art}
  ${text(48, 146, titleSize, title, 'font-weight="800" fill="#fff" letter-spacing="3"')}
  ${text(50, 196, 25, sub, 'fill="#fff" opacity=".92"')}
  ${action ? pill(50, 228, 176, 52, action, '#FFFFFF', actionColor) : ''}`,
  );
}

/**
 * Each key becomes a file name under banners, so renaming one renames its outputs. The entries are
 * functions and are drawn when the list of outputs is built.
 */
const banners: Record<string, () => string> = {
  // The two runners share the track but differ in size, 200 and 120, which sets the smaller one
  // back in the scene.
  fitness: () =>
    banner(
      '#FFA448',
      '#FF6200',
      '成长体能',
      '科学训练 · 每天进步一点点',
      '立即查看',
      '#FF6E00',
      `<circle cx="620" cy="92" r="46" fill="#FFE3B0" opacity=".9"/>
      ${track(380, 262, 370, '#E85A00', '#FFD2AE')}
      ${figure(poses.runA, 470, 70, 200, '#FFFFFF', '#FFE0C2')}
      ${figure(poses.runB, 610, 136, 120, '#FFF1E2', '#FFD7B5')}`,
    ),
  // The logo is scaled to 0.95, about 182 units wide, and turned by 8 degrees around its own top
  // left corner, since the translation is applied outside the rotation.
  about: () =>
    banner(
      '#3D8BFF',
      '#2450E0',
      '走进岚川体能',
      '让每一个孩子爱上运动',
      '了解我们',
      '#2F62EA',
      `<g transform="translate(520 70) rotate(-8) scale(0.95)">${LOGO}</g>
      <g transform="translate(440 196)"><rect width="128" height="96" rx="14" fill="#fff"/><rect x="18" y="56" width="16" height="24" rx="3" fill="#FFB067"/><rect x="42" y="40" width="16" height="40" rx="3" fill="#FF8A2A"/><rect x="66" y="26" width="16" height="54" rx="3" fill="#FF6E00"/><rect x="90" y="46" width="16" height="34" rx="3" fill="#FFC58F"/>${text(18, 24, 14, '体测优良率', 'fill="#666"')}</g>
      <g transform="translate(650 230)"><circle r="36" fill="#fff"/><path d="M0 14C-22 0-18-16-9-16-4-16 0-11 0-8 0-11 4-16 9-16 18-16 22 0 0 14Z" fill="#FF5A5F"/></g>`,
      54,
    ),
  // The building is drawn around its own origin and moved as a group, so negative coordinates such
  // as the flag's -46 still land inside the canvas: 96 - 46 = 50.
  base: () =>
    banner(
      '#30C98E',
      '#0C9A68',
      '教培基地',
      '机构教培 · 个人教培 火热招募',
      '立即了解',
      '#0E9F6E',
      `<g transform="translate(470 96)"><path d="M0 70 110 0 220 70Z" fill="#FFFFFF"/><rect x="14" y="70" width="192" height="120" fill="#F0FFF8"/>
        <rect x="36" y="92" width="34" height="30" rx="4" fill="#9FE7C8"/><rect x="93" y="92" width="34" height="30" rx="4" fill="#9FE7C8"/><rect x="150" y="92" width="34" height="30" rx="4" fill="#9FE7C8"/>
        <rect x="88" y="140" width="44" height="50" rx="6" fill="#0E9F6E"/>${text(110, 60, 22, '岚川', 'text-anchor="middle" font-weight="800" fill="#0E9F6E"')}
        <rect x="106" y="-46" width="4" height="48" fill="#fff"/><path d="M110 -44H146L138 -34 146 -24H110Z" fill="#FFC53D"/></g>
      ${figure(poses.jacks, 640, 150, 130, '#FFFFFF', '#D4F7E7')}`,
    ),
  // The action is empty because the art brings its own pill at the button's place, 300 units wide
  // instead of 176, for the longer text with the date. Each piece of confetti is turned around its
  // own corner, so x and y remain its position.
  games: () =>
    banner(
      '#7A4DFF',
      '#E6447E',
      '校园线上体能运动会',
      '跳绳 · 立定跳远 · 仰卧起坐',
      '',
      '#E6447E',
      // The trophy stays in the upper right: the campus page lays its "立即报名" over the lower right corner.
      `${pill(50, 64, 112, 40, '第一届', '#FFD34D', '#8A3BDB')}
      <g transform="translate(628 40) scale(0.8)">
        <path d="M-62 18C-94 18-96 70-40 82M62 18C94 18 96 70 40 82" fill="none" stroke="#FFD34D" stroke-width="12"/>
        <path d="M-60 0H60V40C60 90 30 112 0 112S-60 90-60 40Z" fill="url(#gold)"/>
        <rect x="-12" y="110" width="24" height="34" fill="#FFB020"/><rect x="-52" y="142" width="104" height="32" rx="8" fill="#FFD34D"/>
        ${star(0, 50, 26, '#FFFFFF')}
      </g>
      ${[
        [440, 70, '#FFD34D'],
        [690, 120, '#7DF9FF'],
        [460, 240, '#FFFFFF'],
        [712, 196, '#FFD34D'],
        [420, 160, '#7DF9FF'],
      ]
        .map(
          ([x, y, c]) =>
            `<rect x="${x}" y="${y}" width="14" height="8" rx="2" fill="${c}" transform="rotate(30 ${x} ${y})"/>`,
        )
        .join('')}
      ${pill(50, 228, 300, 52, '12月18日起 火热报名中', 'rgba(255,255,255,0.22)', '#FFFFFF')}`,
      46,
    ),
  // A banner that only tells: it has no link and no button.
  slogan: () =>
    banner(
      '#22B8CF',
      '#1C7ED6',
      '每天锻炼一小时',
      '健康工作五十年 · 幸福生活一辈子',
      '',
      '#1C7ED6',
      `<circle cx="640" cy="86" r="40" fill="#FFE066" opacity=".95"/>
      ${track(380, 262, 370, '#1864AB', '#A5D8FF')}
      ${figure(poses.jacks, 470, 96, 150, '#FFFFFF', '#D0EBFF')}
      ${figure(poses.runA, 600, 120, 130, '#E7F5FF', '#A5D8FF')}`,
      52,
    ),
};

/**
 * One exercise, used twice: as a still at its poster phase and as the frames of a looping video.
 * The scene must depend on the phase alone and come back to its start at 1, or the loop would
 * jump.
 */
interface Sport {
  /**
   * Names the poster, its SVG source and the video.
   */
  name: string;
  /** The phase shown on the poster. */
  poster: number;
  /**
   * The two colours of the diagonal background gradient, shared by the poster and the video.
   */
  from: string;
  to: string;
  /** The scene at phase t in [0, 1): the figure and its props. */
  scene: (t: number) => string;
}

/**
 * Eases from 0 to 1 and back within one phase: 0 at t = 0, 0.5 at 0.25, 1 at 0.5. It repeats with
 * period 1, so callers may pass a shifted or multiplied phase such as t + 0.5 or t * 4.
 */
const wave = (t: number) => (1 - Math.cos(2 * Math.PI * t)) / 2;

/**
 * Gives the jumper and the rope for one phase, as a fragment. Besides the video and its poster,
 * the rope news picture uses it with a fixed phase.
 */
function rope(t: number): string {
  // The rope turns once per jump; the figure is up while it passes under the feet.
  const turn = Math.cos(2 * Math.PI * t);
  // The half-phase shift puts the top of the jump at t = 0, where turn is 1 and the rope is at its
  // lowest. At t = 0.5 the rope is overhead and the figure is down.
  const up = wave(t + 0.5);
  const pose = blend(poses.ropeDown, poses.ropeUp, up);
  // The scale, x and y serve both the figure and the rope ends. They must stay the same for both,
  // or the rope leaves the hands.
  const s = 2.6;
  const x = 190;
  const y = 60;
  // The second point of an arm is taken as the hand and brought from pose units to drawing units.
  // The blended pose is used, so the rope ends follow the arms through the jump.
  const [lx, ly] = [x + pose.arms[0][1][0] * s, y + pose.arms[0][1][1] * s];
  const [rx, ry] = [x + pose.arms[1][1][0] * s, y + pose.arms[1][1][1] * s];
  // The control point of a quadratic curve, which the curve itself only half reaches. With the
  // hands level and turn at 1, the control lies 230 below them and the rope's lowest point 115
  // below; at -1 it is as far above.
  const cy = ly + 230 * turn;
  const ropePath = `<path d="M${lx} ${ly}Q${x + 50 * s} ${cy} ${rx} ${ry}" fill="none" stroke="#FFE27A" stroke-width="6" stroke-linecap="round"/>`;
  // In the lower half of its turn the rope is painted after the figure and passes in front of it;
  // otherwise it is painted first and lies behind.
  const front = turn > 0;
  // The shadow shrinks from a radius of 70 on the ground to 50 at the top of the jump. Its centre
  // is x 190 + 50 * 2.6 = 320, the middle of the 640-wide frame.
  return `<ellipse cx="${x + 50 * s}" cy="${y + 93 * s}" rx="${70 - 20 * up}" ry="10" fill="#000" opacity=".12"/>
    ${front ? '' : ropePath}${figure(pose, x, y, 100 * s, '#FFFFFF', '#FFE2C6')}${front ? ropePath : ''}`;
}

/**
 * The poster phase picks the telling moment. Where the movement peaks once in a loop that is 0.5;
 * the sprint runs through its stride twice, so its far pose falls at 0.25.
 */
const sports: Sport[] = [
  { name: 'rope', poster: 0.5, from: '#FF9E45', to: '#FF5F1F', scene: rope },
  {
    name: 'jump',
    poster: 0.5,
    from: '#4F8DFF',
    to: '#2F5BE0',
    // The figure goes out and comes back within one loop, since k rises to 1 and falls again: x
    // runs from 120 to 210 at t = 0.5 and returns.
    scene: (t) => {
      const k = wave(t);
      const p = blend(poses.crouch, poses.flight, k);
      // The lift follows a sine of k, so it is zero in the crouch and at the far end and largest,
      // 18 pose units, halfway between. The ruler has marks 50 units apart from x 250, labelled
      // 1.6m to 2.4m; toFixed keeps the third at 2.0m instead of 2m.
      return `<rect x="60" y="330" width="520" height="10" rx="5" fill="#fff" opacity=".35"/>
        ${[0, 1, 2, 3, 4].map((i) => `<path d="M${250 + i * 50} 322V338" stroke="#fff" stroke-width="3" opacity=".7"/>${text(243 + i * 50, 362, 15, `${(1.6 + i * 0.2).toFixed(1)}m`, 'fill="#fff" opacity=".8"')}`).join('')}
        ${figure(shift(p, 0, -18 * Math.sin(Math.PI * k)), 120 + 90 * k, 90, 240, '#FFFFFF', '#D8E5FF')}`;
    },
  },
  {
    name: 'stretch',
    poster: 0.5,
    from: '#3BD49B',
    to: '#0F9E6B',
    // Only the figure moves. The mat, the box and its six ruler marks, 18 units apart from x 400,
    // are the same in each frame.
    scene: (t) => {
      const p = blend(poses.sitUp, poses.reach, wave(t));
      return `<rect x="120" y="312" width="400" height="18" rx="9" fill="#fff" opacity=".3"/>
        <rect x="400" y="246" width="70" height="62" rx="6" fill="#FFFFFF" opacity=".92"/><rect x="392" y="240" width="110" height="10" rx="3" fill="#FFD34D"/>
        ${[0, 1, 2, 3, 4, 5].map((i) => `<path d="M${400 + i * 18} 240V234" stroke="#8C6A00" stroke-width="2"/>`).join('')}
        ${figure(p, 150, 70, 300, '#FFFFFF', '#CFF5E4')}`;
    },
  },
  {
    name: 'sprint',
    poster: 0.25,
    from: '#9B6BFF',
    to: '#5B3DE0',
    scene: (t) => {
      // Two strides fit into one phase, and the bob further down runs at four, twice per stride.
      // Such factors have to be whole numbers for the loop to close.
      const p = blend(poses.runA, poses.runB, wave(t * 2));
      // The dashes on the ground are 80 long and 160 apart, so wrapping the offset at 160 cannot
      // be seen: each dash then stands where its neighbour was. At t = 0.25 the offset is 80, at
      // 0.5 it is back to 0.
      const off = (t * 2 * 160) % 160;
      return `${[0, 1, 2, 3, 4, 5].map((i) => `<path d="M${720 - i * 160 + off - 160} 332H${640 - i * 160 + off - 160}" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".45"/>`).join('')}
        ${[120, 200, 260].map((y, i) => `<path d="M${120 - i * 20} ${y}H${190 - i * 10}" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity=".35"/>`).join('')}
        ${figure(shift(p, 0, -3 * wave(t * 4)), 210, 60, 270, '#FFFFFF', '#E1D6FF')}`;
    },
  },
  {
    name: 'situp',
    poster: 0.5,
    from: '#FF7A8A',
    to: '#E8436A',
    // Swings between lying and curled up through the same easing, so the movement slows down at
    // both ends.
    scene: (t) => {
      const p = blend(poses.lieBack, poses.curlUp, wave(t));
      return `<rect x="110" y="300" width="420" height="22" rx="11" fill="#FFFFFF" opacity=".35"/>
        ${figure(p, 140, 60, 260, '#FFFFFF', '#FFD9E0')}`;
    },
  },
];

/**
 * Wraps a scene in its background. The still and the video frames go through the same code, so the
 * poster matches the frame of its phase apart from the play mark.
 */
function sportFrame(s: Sport, t: number, poster: boolean): string {
  // The mark is part of the poster's pixels; in the video frames it would stay on screen during
  // playback.
  const play = poster
    ? `<circle cx="560" cy="340" r="34" fill="#000" opacity=".28"/><path d="M549 322 577 340 549 358Z" fill="#fff"/>`
    : '';
  return svg(
    640,
    400,
    `<defs>${gradient('bg', s.from, s.to, 1, 1)}</defs>
  <rect width="640" height="400" fill="url(#bg)"/>
  ${bubbles([
    [580, 50, 110, 0.1],
    [40, 360, 80, 0.08],
    [90, 70, 26, 0.12],
  ])}
  ${s.scene(t)}
  ${play}`,
  );
}

/**
 * One news picture: the name gives the file names, and art is an SVG fragment on a canvas of 720
 * by 540.
 */
interface NewsArt {
  name: string;
  from: string;
  to: string;
  art: string;
}

/**
 * These fragments can refer only to the bg gradient that news() defines, which is why the trophy
 * here has a plain fill where the banner's uses gold. A snowflake is one line drawn at 0, 60 and
 * 120 degrees, giving six arms. The rope scene is taken at phase 0.02, just after the top of the
 * jump, with the rope low and in front.
 */
const newsArt: NewsArt[] = [
  {
    name: 'games',
    from: '#7B4DFF',
    to: '#E8457C',
    art: `<g transform="translate(360 150) scale(1.5)">
        <path d="M-62 18C-94 18-96 70-40 82M62 18C94 18 96 70 40 82" fill="none" stroke="#FFD34D" stroke-width="12"/>
        <path d="M-60 0H60V40C60 90 30 112 0 112S-60 90-60 40Z" fill="#FFC53D"/>
        <rect x="-12" y="110" width="24" height="34" fill="#FFB020"/><rect x="-52" y="142" width="104" height="32" rx="8" fill="#FFD34D"/>
        ${star(0, 50, 26, '#FFFFFF')}</g>
      ${figure(poses.jacks, 60, 250, 190, '#FFFFFF', '#F2DFFF')}${figure(poses.runA, 520, 250, 190, '#FFFFFF', '#F2DFFF')}`,
  },
  {
    name: 'winter',
    from: '#5AB2FF',
    to: '#3A6FF0',
    art: `${[
      [90, 90, 30],
      [620, 80, 36],
      [560, 420, 24],
      [140, 430, 22],
      [660, 250, 18],
    ]
      .map(
        ([x, y, r]) =>
          `<g transform="translate(${x} ${y})" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity=".85">${[
            0, 60, 120,
          ]
            .map((a) => `<path d="M0 ${-r!}V${r}" transform="rotate(${a})"/>`)
            .join('')}</g>`,
      )
      .join('')}
      <rect x="170" y="410" width="380" height="26" rx="13" fill="#fff" opacity=".35"/>
      ${figure(poses.jacks, 230, 110, 300, '#FFFFFF', '#D9E8FF')}`,
  },
  {
    name: 'exam',
    from: '#2FD0A0',
    to: '#119C74',
    art: `<g transform="translate(150 90)"><rect width="250" height="330" rx="22" fill="#fff"/><rect x="80" y="-18" width="90" height="40" rx="12" fill="#FFC53D"/>
        ${[70, 130, 190, 250].map((y, i) => `<rect x="32" y="${y}" width="28" height="28" rx="7" fill="${i < 3 ? '#18B07F' : '#E3F5EE'}"/>${i < 3 ? `<path d="M39 ${y + 14}L45 ${y + 20}L54 ${y + 8}" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>` : ''}<rect x="78" y="${y + 6}" width="${130 - i * 18}" height="16" rx="8" fill="#E3F5EE"/>`).join('')}</g>
      ${stopwatch(500, 290, 90, '#FFFFFF', '#2CC695')}`,
  },
  {
    name: 'camp',
    from: '#FFA448',
    to: '#FF6A00',
    art: `<rect x="356" y="60" width="6" height="150" fill="#fff"/><path d="M362 64H450L434 86 450 108H362Z" fill="#FF4D4F"/>
      ${track(0, 430, 720, '#E85A00', '#FFD2AE')}
      ${figure(poses.runA, 100, 200, 210, '#FFFFFF', '#FFE0C2')}${figure(poses.jacks, 280, 170, 240, '#FFFFFF', '#FFE0C2')}${figure(poses.runB, 470, 200, 210, '#FFFFFF', '#FFE0C2')}`,
  },
  {
    name: 'rope',
    from: '#FF7A8A',
    to: '#E8436A',
    art: `<g transform="translate(-60 30) scale(1.2)">${rope(0.02)}</g>
      ${text(560, 250, 76, '1000', 'text-anchor="middle" font-weight="800" fill="#fff"')}${text(560, 300, 30, '次 / 天', 'text-anchor="middle" fill="#fff" opacity=".9"')}`,
  },
];

/**
 * The background fills the whole canvas without rounded corners, so the result can be stored as
 * JPEG.
 */
function news(n: NewsArt): string {
  return svg(
    720,
    540,
    `<defs>${gradient('bg', n.from, n.to, 1, 1)}</defs>
  <rect width="720" height="540" fill="url(#bg)"/>
  ${bubbles([
    [660, 40, 150, 0.1],
    [40, 520, 110, 0.08],
  ])}
  ${n.art}`,
  );
}

/**
 * The colours and the style of one portrait; the shape of the head is the same for each of them.
 */
interface Face {
  name: string;
  bg: string;
  skin: string;
  hair: string;
  shirt: string;
  /**
   * Chooses the hair and the extras. In avatar() short and glasses share one hair shape, and plain
   * leaves out hair, eyes and mouth.
   */
  style: 'ponytail' | 'short' | 'glasses' | 'plain';
}

/**
 * The default entry uses one grey for skin and hair and the plain style, so it comes out as a
 * neutral silhouette.
 */
const faces: Face[] = [
  { name: 'friend-1', bg: '#FFE3CC', skin: '#FBD3B4', hair: '#3B2A22', shirt: '#FF7A45', style: 'ponytail' },
  { name: 'friend-2', bg: '#D8E8FF', skin: '#F3C7A5', hair: '#1F1B1A', shirt: '#3A7BFD', style: 'short' },
  { name: 'friend-3', bg: '#D5F5E6', skin: '#F6CDAE', hair: '#2B2B2B', shirt: '#1FB770', style: 'glasses' },
  { name: 'default', bg: '#EDEFF3', skin: '#C9CED8', hair: '#C9CED8', shirt: '#B3BAC7', style: 'plain' },
];

/**
 * Puts the portrait together from optional layers, each an empty string when the style does
 * without it.
 */
function avatar(f: Face): string {
  const hair =
    f.style === 'ponytail'
      ? `<path d="M62 92C58 52 90 40 120 40S182 52 178 96C170 72 150 66 120 66S72 74 62 92Z" fill="${f.hair}"/><path d="M170 70C200 80 204 130 184 150 186 120 180 96 170 86Z" fill="${f.hair}"/>`
      : f.style === 'plain'
        ? ''
        : `<path d="M66 96C60 58 88 42 120 42S182 56 176 98C168 78 152 70 120 70S74 78 66 96Z" fill="${f.hair}"/>`;
  // The rims are centred on the same points as the eyes, (100, 108) and (140, 108), so the two
  // have to be moved together.
  const glasses =
    f.style === 'glasses'
      ? `<g fill="none" stroke="#2B2B2B" stroke-width="5"><circle cx="100" cy="108" r="15"/><circle cx="140" cy="108" r="15"/><path d="M115 108H125"/></g>`
      : '';
  const eyes =
    f.style === 'plain'
      ? ''
      : `<circle cx="100" cy="108" r="5" fill="#2B2B2B"/><circle cx="140" cy="108" r="5" fill="#2B2B2B"/><path d="M106 134Q120 144 134 134" stroke="#C0584A" stroke-width="5" fill="none" stroke-linecap="round"/>`;
  // The neck is painted over the shirt and the head over the neck, which hides the joins; hair,
  // eyes and glasses follow. A circle of radius 120 clips the whole to the square's inscribed
  // disc.
  return svg(
    240,
    240,
    `<defs><clipPath id="c"><circle cx="120" cy="120" r="120"/></clipPath></defs>
  <g clip-path="url(#c)">
    <rect width="240" height="240" fill="${f.bg}"/>
    <path d="M30 240C34 186 74 166 120 166S206 186 210 240Z" fill="${f.shirt}"/>
    <rect x="104" y="146" width="32" height="30" rx="10" fill="${f.skin}"/>
    <ellipse cx="120" cy="108" rx="56" ry="62" fill="${f.skin}"/>
    ${hair}${eyes}${glasses}
  </g>`,
  );
}

// ---------------------------------------------------------------------------------------------------------
// Rendering

// The client's pictures are drawn at the size of their box on a 375-wide screen's design (twice the CSS
// size) and shipped at that size; the service's content at the size its widest use shows it.
// What the home's first screen shows is encoded a little lighter: on a slow link its pictures are most
// of what the screen waits for, and at twice the CSS size these flat drawings look the same at 0.75.
const FIRST_SCREEN_QUALITY = 0.75;
/**
 * The drawings are made while this list is built, before a renderer is opened. Cards with rounded
 * corners and round avatars go out as PNG, since JPEG has no transparency; the full rectangles go
 * out as JPEG. Avatars are drawn at 240 and halved to 120. News pictures set no quality and leave
 * it to the renderer.
 */
const outputs: Picture[] = [
  {
    svg: campus(),
    out: join(APP_IMGS, 'campus'),
    source: join(APP_IMGS, 'campus.svg'),
    scale: 1,
    quality: FIRST_SCREEN_QUALITY,
    formats: ['png', 'webp'],
  },
  ...courses.map((c): Picture => ({
    svg: course(c),
    out: join(APP_IMGS, `course-${c.id}`),
    source: join(APP_IMGS, `course-${c.id}.svg`),
    scale: 1,
    quality: FIRST_SCREEN_QUALITY,
    formats: ['png', 'webp'],
  })),
  ...Object.entries(banners).map(([name, draw]): Picture => ({
    svg: draw(),
    out: join(CONTENT, 'banners', name),
    source: join(CONTENT, 'src', 'banners', `${name}.svg`),
    scale: 1,
    quality: FIRST_SCREEN_QUALITY,
    formats: ['jpg', 'webp'],
  })),
  ...sports.map((s): Picture => ({
    svg: sportFrame(s, s.poster, true),
    out: join(CONTENT, 'videos', s.name),
    source: join(CONTENT, 'src', 'videos', `${s.name}.svg`),
    scale: 1,
    quality: FIRST_SCREEN_QUALITY,
    formats: ['jpg', 'webp'],
  })),
  ...newsArt.map((n): Picture => ({
    svg: news(n),
    out: join(CONTENT, 'news', n.name),
    source: join(CONTENT, 'src', 'news', `${n.name}.svg`),
    scale: 1,
    formats: ['jpg', 'webp'],
  })),
  ...faces.map((f): Picture => ({
    svg: avatar(f),
    out: join(CONTENT, 'avatars', f.name),
    source: join(CONTENT, 'src', 'avatars', `${f.name}.svg`),
    scale: 0.5,
    formats: ['png', 'webp'],
  })),
];

/**
 * With the four seconds below this gives 96 frames per video.
 */
const VIDEO_FPS = 24;
/**
 * The phase advances by 0.5 a second, so a loop lasts two seconds and this must be a multiple of
 * two. Three seconds would stop at phase 0.5 and jump when the video repeats.
 */
const VIDEO_SECONDS = 4;

// Stills and frames share one renderer and are made one after the other. The early return skips
// the videos alone; the stills, posters included, are written by then.
await withRenderer(async ({ render, shoot }) => {
  for (const o of outputs) await render(o);

  // The videos take a while and change only with their drawings.
  if (process.argv.includes('--no-videos')) return;
  for (const s of sports) {
    // A fresh folder for each video, so frames of an earlier one cannot slip into the numbered
    // sequence. It is made before the try, as there is nothing to remove if that fails.
    const frames = mkdtempSync(join(tmpdir(), 'lc-frames-'));
    try {
      const count = VIDEO_FPS * VIDEO_SECONDS;
      for (let i = 0; i < count; i++) {
        // Two movements a second, looping cleanly at the end.
        const t = ((i / VIDEO_FPS) * 0.5) % 1;
        // The three-digit number must agree with the f%03d pattern given to ffmpeg: f000.jpg to
        // f095.jpg. The size passed to shoot repeats the canvas size set in sportFrame.
        write(
          join(frames, `f${String(i).padStart(3, '0')}.jpg`),
          await shoot(sportFrame(s, t, false), 640, 400, 'jpg'),
        );
      }
      const out = join(CONTENT, 'videos', `${s.name}.mp4`);
      // Throws when ffmpeg is missing or exits with an error, which ends the run after the frames
      // are removed. The yuv420p format is what common players expect and needs an even width and
      // height, which 640 by 400 has. The faststart flag moves the index to the front, so playback
      // can begin before the whole file has arrived.
      execFileSync('ffmpeg', [
        '-y',
        '-loglevel',
        'error',
        '-framerate',
        String(VIDEO_FPS),
        '-i',
        join(frames, 'f%03d.jpg'),
        '-c:v',
        'libx264',
        '-profile:v',
        'baseline',
        '-pix_fmt',
        'yuv420p',
        '-crf',
        '30',
        '-movflags',
        '+faststart',
        out,
      ]);
      // Prints the path relative to the repository; the extra 1 drops the separator.
      console.log(out.slice(repoRoot.length + 1));
    } finally {
      // Runs after a failed frame or encoding too, so no frames pile up in the temporary folder.
      rmSync(frames, { recursive: true, force: true });
    }
  }
});

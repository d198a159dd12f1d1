// Draws the share posters' backgrounds that the service hands out: three invitation posters (the invite
// page's share poster, its QR code at the lower left) and three posters of the sports meeting (the
// certificate poster, its QR code in the middle). Each is designed for a 600 x 888 rpx card, and the
// place where the app draws the QR code is left light in a frame. Written as SVG sources beside JPEGs at
// 900 x 1332 (three device pixels per CSS pixel on a 375 px wide phone).
//   npx tsx app/scripts/pictures/posters.ts
import { join } from 'node:path';
import { repoRoot } from '../../e2e/harness';
import { withRenderer } from './render';
import { bubbles, figure, gradient, pill, poses, star, stopwatch, svg, text, track } from './drawing';

const CONTENT = join(repoRoot, 'service', 'content');
const W = 600;
const H = 888;

/** Where the app draws each kind's QR code (rpx of the 600 x 888 card). */
const QR = {
  invite: { left: 75, top: 596, size: 106 },
  sport: { left: 240, top: 416, size: 120 },
} as const;

interface Theme {
  name: string;
  from: string;
  to: string;
  /** Light tint for the figures' far limbs and small shapes. */
  tint: string;
  /** Strong colour of the lettering on white. */
  ink: string;
  lines: readonly [string, string];
  sub: string;
  art: string;
}

/** A light frame round the QR code's square, so that the code sits on a quiet margin. */
function qrFrame(q: { left: number; top: number; size: number }, ring: string): string {
  const pad = 8;
  return `<rect x="${q.left - pad}" y="${q.top - pad}" width="${q.size + pad * 2}" height="${q.size + pad * 2}" rx="16" fill="#FFFFFF" stroke="${ring}" stroke-width="3"/>
    <rect x="${q.left}" y="${q.top}" width="${q.size}" height="${q.size}" rx="5" fill="#FFFFFF"/>`;
}

function invitePoster(t: Theme): string {
  const q = QR.invite;
  return svg(
    W,
    H,
    `<defs>${gradient('bg', t.from, t.to, 0.3, 1)}</defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    ${bubbles([
      [520, 90, 120, 0.1],
      [60, 330, 90, 0.08],
      [560, 470, 60, 0.1],
      [120, 40, 40, 0.12],
    ])}
    ${pill(40, 44, 148, 44, '岚川体能', '#FFFFFF', t.ink)}
    ${star(520, 66, 14, '#FFFFFF')}${star(480, 110, 8, t.tint)}
    ${text(44, 186, 66, t.lines[0], 'font-weight="900" fill="#FFFFFF"')}
    ${text(44, 266, 66, t.lines[1], 'font-weight="900" fill="#FFFFFF"')}
    ${text(46, 318, 26, t.sub, `fill="${t.tint}" font-weight="500"`)}
    ${t.art}
    <rect x="40" y="566" width="520" height="166" rx="26" fill="#FFFFFF" opacity=".96"/>
    ${qrFrame(q, t.tint)}
    ${text(212, 630, 27, '扫码下载岚川体能App', `font-weight="700" fill="${t.ink}"`)}
    ${text(212, 670, 21, '和我一起每天运动30分钟', 'fill="#666666"')}
    ${pill(212, 690, 176, 30, '长按识别二维码', t.from, '#FFFFFF')}
    ${text(W / 2, 812, 22, '岚川体能 · 让孩子爱上运动', 'text-anchor="middle" fill="#FFFFFF" opacity=".92"')}
    ${text(W / 2, 846, 16, '校园体能课 · 体测报告 · 线上运动会', `text-anchor="middle" fill="${t.tint}"`)}`,
  );
}

function sportPoster(t: Theme): string {
  const q = QR.sport;
  return svg(
    W,
    H,
    `<defs>${gradient('bg', t.from, t.to, 0, 1)}</defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    ${bubbles([
      [80, 80, 110, 0.09],
      [540, 260, 90, 0.08],
      [40, 620, 70, 0.08],
      [560, 700, 120, 0.07],
    ])}
    ${star(90, 70, 12, '#FFFFFF')}${star(510, 56, 16, t.tint)}${star(540, 120, 8, '#FFFFFF')}
    ${text(W / 2, 116, 34, '第一届校园线上体能运动会', 'text-anchor="middle" font-weight="900" fill="#FFFFFF"')}
    ${text(W / 2, 200, 58, t.lines[0], 'text-anchor="middle" font-weight="900" fill="#FFFFFF"')}
    ${text(W / 2, 262, 30, t.lines[1], `text-anchor="middle" font-weight="700" fill="${t.tint}"`)}
    ${text(W / 2, 310, 22, t.sub, 'text-anchor="middle" fill="#FFFFFF" opacity=".9"')}
    <rect x="170" y="356" width="260" height="262" rx="30" fill="#FFFFFF"/>
    ${qrFrame(q, t.tint)}
    ${text(W / 2, 582, 22, '扫码报名参赛', `text-anchor="middle" font-weight="700" fill="${t.ink}"`)}
    ${text(W / 2, 606, 15, '长按识别二维码', 'text-anchor="middle" fill="#888888"')}
    ${t.art}
    ${track(0, 706, W, t.tint, '#FFFFFF')}
    ${pill(150, 660, 300, 40, '小学组 · 初中组 在线报名', '#FFFFFF', t.ink)}
    ${text(W / 2, 850, 20, '岚川体能 · 在家也能参加的运动会', 'text-anchor="middle" font-weight="700" fill="#FFFFFF"')}`,
  );
}

const invites: readonly Theme[] = [
  {
    name: 'invite-1',
    from: '#FF8A2B',
    to: '#FF5A1F',
    tint: '#FFE3C8',
    ink: '#E4500F',
    lines: ['邀请好友', '一起来运动'],
    sub: '跟着视频练，每天进步一点点',
    art: `${figure(poses.runA, 250, 330, 220, '#FFFFFF', '#FFD2AE')}${figure(poses.jacks, 420, 380, 160, '#FFF4EA', '#FFD2AE')}`,
  },
  {
    name: 'invite-2',
    from: '#4F8CFF',
    to: '#2F5BE0',
    tint: '#D6E4FF',
    ink: '#2A55D6',
    lines: ['每天跳绳', '一分钟'],
    sub: '全套跳绳课程，从入门到满分',
    art: `<path d="M270 420Q380 250 490 420" fill="none" stroke="#FFE27A" stroke-width="6" stroke-linecap="round"/>${figure(poses.ropeUp, 280, 330, 220, '#FFFFFF', '#CFE0FF')}${stopwatch(130, 450, 46, '#FFFFFF', '#6F9BFF')}`,
  },
  {
    name: 'invite-3',
    from: '#2EC39A',
    to: '#0E9F7E',
    tint: '#D2F5E6',
    ink: '#0B8A6C',
    lines: ['亲子运动', '健康成长'],
    sub: '按年级安排的体能课，周末一起练',
    art: `${figure(poses.jacks, 300, 330, 220, '#FFFFFF', '#C4EFDD')}${figure(poses.runB, 120, 400, 150, '#F1FFF9', '#C4EFDD')}<circle cx="520" cy="480" r="26" fill="#FFB547"/>`,
  },
];

const sports: readonly Theme[] = [
  {
    name: 'poster-1',
    from: '#FF7A2F',
    to: '#E8432A',
    tint: '#FFD9B8',
    ink: '#D9431C',
    lines: ['在家也能比赛', '线上打卡 赢证书'],
    sub: '一分钟跳绳 · 立定跳远 · 50米跑',
    art: `${figure(poses.runA, 20, 420, 150, '#FFFFFF', '#FFC9A0')}${figure(poses.jacks, 440, 420, 150, '#FFFFFF', '#FFC9A0')}`,
  },
  {
    name: 'poster-2',
    from: '#7B5CFF',
    to: '#4B33D6',
    tint: '#E1D9FF',
    ink: '#4B33D6',
    lines: ['完赛领证书', '纸质奖杯寄到家'],
    sub: '每个项目拍一段视频就能打卡',
    art: `${figure(poses.ropeUp, 20, 420, 150, '#FFFFFF', '#D4C9FF')}<g transform="translate(470 440)"><circle cx="50" cy="60" r="44" fill="#FFC93C"/><circle cx="50" cy="60" r="32" fill="#FFB000"/>${star(50, 60, 20, '#FFF3C4')}<path d="M26 8 50 36 74 8" fill="none" stroke="#FFFFFF" stroke-width="10"/></g>`,
  },
  {
    name: 'poster-3',
    from: '#22B8CF',
    to: '#1C7ED6',
    tint: '#CFF3FA',
    ink: '#1971C2',
    lines: ['为孩子加油', '争当运动小达人'],
    sub: '小学组、初中组分组进行',
    art: `${figure(poses.runB, 24, 420, 150, '#FFFFFF', '#BDEBF5')}${figure(poses.runA, 446, 420, 150, '#FFFFFF', '#BDEBF5')}`,
  },
];

await withRenderer(async ({ render }) => {
  for (const t of invites)
    await render({
      svg: invitePoster(t),
      out: join(CONTENT, 'invite', t.name),
      source: join(CONTENT, 'invite', 'src', `${t.name}.svg`),
      scale: 1.5,
      formats: ['jpg'],
      quality: 0.88,
    });
  for (const t of sports)
    await render({
      svg: sportPoster(t),
      out: join(CONTENT, 'games', 'posters', t.name),
      source: join(CONTENT, 'games', 'posters', 'src', `${t.name}.svg`),
      scale: 1.5,
      formats: ['jpg'],
      quality: 0.88,
    });
});

// Benchmarks of the course pages against the real reference service, in Chromium at 375 x 667:
//  1. the catalogue with 4x CPU throttling: time from the tap on a skill tab to its list drawn, for the
//     skill category of 100 and more courses against one of 5, as a ratio (target at most 1.5);
//  2. opening a lesson: time from navigation to the video's first frame (`playing`), against a bare HTML
//     page with the same video element and file served the same way (median of alternating runs,
//     target at most 1.5); and the same from a tap on the lesson's row on the course page, in the client
//     already open, to `playing`, against the same bare page.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { atRest, phoneContext, storeToken, tokenFor, type Service } from '../e2e/harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

async function post<T>(service: Service, path: string, fields: Record<string, string>): Promise<T> {
  const res = await fetch(service.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return ((await res.json()) as { data: T }).data;
}

interface Tree {
  categories: Array<{
    id: number;
    childlist: Array<{ id: number; childlist: Array<{ id: number; name: string }> }>;
  }>;
}

/**
 * Taps the skill tab at `index` and resolves with the time until a frame shows its list: the first card
 * is the category's first course, and the cards drawn reach the bottom of the screen or are all of them
 * (a long list draws only the cards near the screen).
 */
const TAP_TO_DRAWN = `(([index, count, first]) => new Promise((done) => {
  const root = document.querySelector('[data-page="pages/basicCourse/index"]');
  const drawn = () => {
    const cards = root.querySelectorAll('.catalogue__card');
    if (cards.length === 0 || cards[0].querySelector('.catalogue__title')?.textContent !== first) return false;
    return cards.length === count || cards[cards.length - 1].getBoundingClientRect().bottom >= innerHeight;
  };
  let t0 = 0;
  const obs = new MutationObserver(() => {
    if (!drawn()) return;
    obs.disconnect();
    requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0)));
  });
  obs.observe(root, { childList: true, subtree: true });
  t0 = performance.now();
  root.querySelectorAll('[data-row="skill"] [role="tab"]')[index].click();
}))`;

async function benchCatalogue(browser: Browser, service: Service): Promise<void> {
  const { categories } = await post<Tree>(service, '/course/index', { category_id: '222' });
  const skills = categories.find((c) => c.id === 222)!.childlist[0]!.childlist;
  const lists = await Promise.all(
    skills.map(
      async (k) =>
        (
          await post<{ courses: Array<{ title: string }> }>(service, '/course/index', {
            category_id: String(k.id),
          })
        ).courses,
    ),
  );
  const sizes = lists.map((l) => l.length);
  const big = sizes.findIndex((n) => n >= 100);
  const small = sizes.findIndex((n) => n === 5);
  const token = await tokenFor(service, '13912349001');
  const context = await phoneContext(browser);
  await storeToken(context, token);
  await context.addInitScript(`localStorage.setItem('lc:skillId', '${skills[0]!.id}')`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${service.url}/#/pages/basicCourse/index?typeId=222`);
  await page.locator('.catalogue__card').first().waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: Record<'big' | 'small', number[]> = { big: [], small: [] };
  const tapToDrawn = async (at: number) =>
    (await page.evaluate(
      `(${TAP_TO_DRAWN})(${JSON.stringify([at, sizes[at], lists[at]![0]!.title])})`,
    )) as number;
  for (let i = 0; i < RUNS; i++) {
    for (const [key, at] of [
      ['small', small],
      ['big', big],
    ] as const) {
      // From another tab, so that each tap draws its list anew.
      const other = at === big ? small : big;
      await tapToDrawn(other);
      times[key].push(await tapToDrawn(at));
    }
  }
  await context.close();
  console.log(`\nCatalogue: tap on a skill tab to its list drawn (4x CPU throttling, median of ${RUNS})`);
  console.log(
    `  ${sizes[big]} courses ${median(times.big).toFixed(0)} ms  [${times.big.map((x) => x.toFixed(0)).join(', ')}]`,
  );
  console.log(
    `  ${sizes[small]} courses   ${median(times.small).toFixed(0)} ms  [${times.small.map((x) => x.toFixed(0)).join(', ')}]`,
  );
  console.log(`  ratio ${(median(times.big) / median(times.small)).toFixed(2)} (target at most 1.5)`);
}

// The first \`playing\` is noted in the page and reported on the console.
const PLAYING_WATCH = `document.addEventListener('playing', () => {
  if (window.__lcPlaying !== undefined) return;
  window.__lcPlaying = performance.now();
  console.debug('lc-playing');
}, true)`;

/**
 * The first `playing` of the page, waited for on the console rather than by a wait run in the page:
 * that one's script would run inside the time measured (put in at `load`, or polling while it waits).
 */
function playingOn(page: Page): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (m) => m.text() === 'lc-playing', timeout: 20000 });
}

async function timeToPlaying(browser: Browser, url: string, token: string): Promise<number> {
  const context = await phoneContext(browser);
  await storeToken(context, token);
  await context.addInitScript(PLAYING_WATCH);
  const page = await context.newPage();
  const playing = playingOn(page);
  await page.goto(url, { waitUntil: 'commit' });
  await playing;
  const t = (await page.evaluate('window.__lcPlaying')) as number;
  await context.close();
  return t;
}

/**
 * Opens the course page, taps its first lesson row (the lesson the bare page plays) and resolves with
 * the time from the tap to `playing`.
 */
async function tapToPlaying(
  browser: Browser,
  service: Service,
  course: { course_id: number; title: string },
  token: string,
): Promise<number> {
  const context = await phoneContext(browser);
  await storeToken(context, token);
  await context.addInitScript(PLAYING_WATCH);
  const page = await context.newPage();
  const info = encodeURIComponent(JSON.stringify(course));
  await page.goto(`${service.url}/#/pages/basicCourse/course?courseInfo=${info}`);
  const row = page.locator(`[data-page="pages/basicCourse/course"] [data-lesson]`).first();
  await row.waitFor();
  await atRest(page);
  const playing = playingOn(page);
  const t0 = (await page.evaluate(`(() => {
    const t = performance.now();
    document.querySelector('[data-page="pages/basicCourse/course"] [data-lesson]').click();
    return t;
  })()`)) as number;
  await playing;
  const t = (await page.evaluate('window.__lcPlaying')) as number;
  await context.close();
  return t - t0;
}

export async function benchLesson(browser: Browser, service: Service, servedDir: string): Promise<void> {
  const { courses } = await post<{ courses: Array<{ course_id: number; title: string }> }>(
    service,
    '/course/index',
    {
      category_id: '256',
    },
  );
  const { chapters } = await post<{ chapters: Array<{ lesson_id: number; title: string }> }>(
    service,
    '/chapter/index',
    {
      course_id: String(courses[0]!.course_id),
    },
  );
  const group = chapters.filter((c) => c.title === chapters[0]!.title);
  const { lesson } = await post<{ lesson: { video_url: string; img: string } }>(service, '/lesson/index', {
    lesson_id: String(group[0]!.lesson_id),
  });
  // The bare page: the same element and the same start (with sound, else muted), nothing else.
  writeFileSync(
    join(servedDir, 'bare-video.html'),
    `<!doctype html><meta name="viewport" content="width=device-width"><video id="v" playsinline poster="${lesson.img}" src="${lesson.video_url}" style="width:100%"></video>
<script>const v = document.getElementById('v'); v.play().catch(() => { v.muted = true; v.play(); });</script>`,
  );
  const params = encodeURIComponent(JSON.stringify({ dataInfo: group, lessonId: group[0]!.lesson_id }));
  const token = await tokenFor(service, '13912349002');
  const app: number[] = [];
  const tap: number[] = [];
  const bare: number[] = [];
  const course = { course_id: courses[0]!.course_id, title: courses[0]!.title };
  for (let i = 0; i < RUNS; i++) {
    app.push(
      await timeToPlaying(browser, `${service.url}/#/pages/basicCourse/details?params=${params}`, token),
    );
    bare.push(await timeToPlaying(browser, `${service.url}/bare-video.html`, token));
    tap.push(await tapToPlaying(browser, service, course, token));
  }
  const list = (xs: number[]) => `${median(xs).toFixed(0)} ms  [${xs.map((x) => x.toFixed(0)).join(', ')}]`;
  console.log(`\nLesson: to the video's first frame (\`playing\`), median of ${RUNS} alternating runs`);
  console.log(`  lesson address opened     ${list(app)}`);
  console.log(`  row tapped on course page ${list(tap)}`);
  console.log(`  bare HTML page opened     ${list(bare)}`);
  console.log(`  ratio, address opened ${(median(app) / median(bare)).toFixed(2)} (target at most 1.5)`);
  console.log(`  ratio, row tapped     ${(median(tap) / median(bare)).toFixed(2)}`);
}

export async function benchCourses(browser: Browser, service: Service, servedDir: string): Promise<void> {
  await benchCatalogue(browser, service);
  await benchLesson(browser, service, servedDir);
}

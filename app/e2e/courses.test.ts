// The course catalogue, a course with its chapters and a lesson whose video plays, in Chromium against
// the real reference service.

import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { shownPages as stack, storeToken, tokenFor, useE2E, screenshotTo as shot } from './harness';

/**
 * Each scenario signs a phone number in, opens the client and follows a user's path through
 * stacked pages, checking what is drawn against titles read earlier or against answers fetched
 * directly from the service. signedIn gives the ready page, `layer` narrows a search to one page
 * of the stack, and playedPast tells real playback from a video that is merely present. Watch
 * records and favourites belong to a phone number and outlive a scenario, so the choice of number
 * matters wherever a history is compared exactly.
 */
const e2e = useE2E();

// Screenshots of each page when LC_SCREENSHOTS names a folder.

async function signedIn(mobile: string, address = '/pages/home/index'): Promise<Page> {
  const token = await tokenFor(e2e.service, mobile);
  const context = await e2e.phone();
  // The token is stored before the page opens, so that the client finds it at its very first
  // start.
  await storeToken(context, token);
  return e2e.open(context, { device: 'android', address });
}

/**
 * `stack` is the text of an expression, not a function, so it is pasted into a string that the
 * browser evaluates. The last entry is the page on top.
 */
const topPage = (page: Page) => page.evaluate(`(${stack}).at(-1)`);
/**
 * Pages below the top one may still be in the document, so each lookup names the page it means.
 */
const layer = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);

/** Resolves once the video of the page has played past `seconds`. */
function playedPast(page: Page, seconds: number): Promise<unknown> {
  // Both conditions are needed: a video that is loaded but never started stays at 0, and one that
  // stopped at 2 seconds is past the mark but paused. The limit is passed as an argument because
  // the function runs in the browser and cannot see this scope.
  return page.waitForFunction((s) => {
    const v = document.querySelector<HTMLVideoElement>('[data-page="pages/basicCourse/details"] video');
    return !!v && !v.paused && v.currentTime > s;
  }, seconds);
}

describe('courses', () => {
  it('from the third course entry to a lesson that plays, the next lesson, and back to the course', async () => {
    const page = await signedIn('13912347001');
    await page.locator('[data-course="241"]').click();
    const catalogue = layer(page, 'pages/basicCourse/index');
    await catalogue.locator('.catalogue__card').first().waitFor();
    expect(await catalogue.locator('[data-row="top"] [aria-selected="true"]').textContent()).toContain(
      '中考体育',
    );
    await shot(page, 'basicCourse-index');

    // Kept for two later checks: the title of the course page, and the proof that the catalogue
    // comes back with the same list.
    const firstTitle = (await catalogue.locator('.catalogue__title').first().textContent())!;
    await catalogue.locator('.catalogue__card').first().click();
    const course = layer(page, 'pages/basicCourse/course');
    await course.locator('[data-lesson]').first().waitFor();
    // The document title is waited for instead of compared once, as it need not change in the same
    // moment the lessons are drawn.
    await page.waitForFunction((t) => document.title === `${t} 训练计划`, firstTitle);
    expect(await course.locator('.course__heading').allTextContents()).toContain('章节3: 训练步骤');
    await shot(page, 'basicCourse-course');

    await course.locator('[data-lesson]').first().click();
    const lesson = layer(page, 'pages/basicCourse/details');
    await lesson.locator('video').waitFor();
    await playedPast(page, 0.5);
    const firstLesson = await page.title();
    await shot(page, 'basicCourse-details');

    await lesson.locator('[data-step="next"]').click();
    // An empty title is not accepted as the next lesson's, so a moment without a title between the
    // two does not end the wait early.
    await page.waitForFunction((t) => document.title !== t && document.title !== '', firstLesson);
    await playedPast(page, 0.5);
    // The control for going back a lesson shows that the player has moved on from the first one.
    await lesson.locator('[data-step="prev"]').waitFor();

    await page.goBack();
    // One step back from the second lesson reaches the course and not the first lesson, so moving
    // to the next lesson must add no history entry. The path here is catalogue, course, lesson,
    // next lesson, then back to the course, then back to the catalogue.
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/basicCourse/course'`);
    expect(await topPage(page)).toBe('pages/basicCourse/course');
    await page.goBack();
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/basicCourse/index'`);
    // The catalogue shows the same tabs and the same list again.
    await catalogue.locator('.catalogue__card').first().waitFor();
    expect(await catalogue.locator('.catalogue__title').first().textContent()).toBe(firstTitle);
  });
});

describe('compressed answers', () => {
  it('the home screen and the catalogue arrive as brotli and show what they hold', async () => {
    const context = await e2e.phone();
    await storeToken(context, await tokenFor(e2e.service, '13912347002'));
    const answers: Response[] = [];
    // Listening starts on the context before any page exists, so the calls made during the
    // client's start are caught too.
    context.on('response', (r) => {
      if (r.request().method() === 'POST') answers.push(r);
    });
    // Takes the first POST answer for the path from those gathered so far and does not wait for
    // one, so call it only after the page has drawn that answer's data. The path is given to
    // `expect` as the message, to name the missing call on failure.
    const answerOf = async (path: string) => {
      const found = answers.find((r) => new URL(r.url()).pathname === path);
      expect(found, path).toBeDefined();
      expect(await found!.headerValue('content-encoding')).toBe('br');
      // The browser has already undone the compression, so the body parses as plain JSON even
      // though the header still says "br".
      return found!.json() as Promise<{ data: Record<string, Array<{ title: string }>> }>;
    };
    const page = await e2e.open(context, { device: 'android', address: '/pages/home/index' });
    await page.locator('[data-course="241"]').click();
    const catalogue = layer(page, 'pages/basicCourse/index');
    await catalogue.locator('.catalogue__card').first().waitFor();
    const courses = (await answerOf('/course/index')).data.courses!;
    // Comparing the drawn title with the answer ties the compressed body to what the user sees.
    expect(await catalogue.locator('.catalogue__title').first().textContent()).toBe(courses[0]!.title);
    expect((await answerOf('/home/index')).data.news!.length).toBeGreaterThan(0);
  });
});

describe('a long course list', () => {
  it('draws the cards near the screen, in order and 10 px apart, down to the last course, which opens', async () => {
    // Sent without a token: the catalogue can be read without signing in.
    const post = async (fields: Record<string, string>) =>
      (
        (await (
          await fetch(e2e.service.url + '/course/index', {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(fields).toString(),
          })
        ).json()) as {
          data: {
            categories: Array<{ id: number; childlist: Array<{ childlist: Array<{ id: number }> }> }>;
            courses: Array<{ title: string }>;
          };
        }
      ).data;
    // The category tree has three levels: the chosen top category, its first group, and the skills
    // of that group, which are the tabs tapped below.
    const skills = (await post({ category_id: '222' })).categories.find((c) => c.id === 222)!.childlist[0]!
      .childlist;
    // `Promise.all` keeps the order of its input, so position k in `lists` belongs to skill k
    // whichever answer arrives first.
    const lists = await Promise.all(
      skills.map(async (k) => (await post({ category_id: String(k.id) })).courses),
    );
    // The same index picks the expected courses and, further down, the tab to tap. With no list of
    // at least 100 courses it is -1, `courses` is undefined and the scenario fails when it is
    // first read.
    const long = lists.findIndex((l) => l.length >= 100);
    const courses = lists[long]!;

    const page = await signedIn('13912347002');
    await page.locator('[data-course="222"]').click();
    const catalogue = layer(page, 'pages/basicCourse/index');
    await catalogue.locator('.catalogue__card').first().waitFor();
    await catalogue.locator('[data-row="skill"] [role="tab"]').nth(long).click();
    // Cards of the previously selected skill may still be on screen after the tap, so wait for the
    // first title of the new list before counting.
    await catalogue.locator('.catalogue__title', { hasText: courses[0]!.title }).waitFor();
    const drawn = await catalogue.locator('.catalogue__card').count();
    expect(drawn).toBeGreaterThan(0);
    // Fewer cards than courses shows that just a part of the list is in the document.
    expect(drawn).toBeLessThan(courses.length);

    // Titles and positions are read in a single call into the browser, so a redraw cannot fall
    // between two cards.
    const rows = () =>
      catalogue.evaluate((root) =>
        [...root.querySelectorAll('.catalogue__card')].map((c) => {
          const r = c.getBoundingClientRect();
          return { title: c.querySelector('.catalogue__title')!.textContent, top: r.top, bottom: r.bottom };
        }),
      );
    // Finds the first drawn card in the full list and expects the drawn ones to be an unbroken run
    // from there: if it is course 40 and 12 cards are drawn, they must equal entries 40 to 51. The
    // gap is the next card's top minus this one's bottom, for example 310 - 300 = 10, and may be
    // off by less than half a pixel. At least one card must be drawn.
    const inOrder = (shown: Awaited<ReturnType<typeof rows>>) => {
      const at = courses.findIndex((c) => c.title === shown[0]!.title);
      expect(shown.map((r) => r.title)).toEqual(courses.slice(at, at + shown.length).map((c) => c.title));
      for (let i = 1; i < shown.length; i++) expect(shown[i]!.top - shown[i - 1]!.bottom).toBeCloseTo(10, 0);
    };
    inOrder(await rows());

    // To the end of the page: the last course is drawn where it belongs and opens.
    const last = courses.at(-1)!.title;
    await catalogue.evaluate((root) => {
      // The page's own scroll area.
      let body = root.querySelector('.catalogue')!.parentElement!;
      // Climbs from the catalogue's parent to the nearest element that scrolls by itself. Running
      // out of parents throws, so a changed page structure shows up here.
      while (getComputedStyle(body).overflowY !== 'auto') body = body.parentElement!;
      // The browser limits the value to the furthest possible position, so the full height is
      // enough to reach the end.
      body.scrollTop = body.scrollHeight;
    });
    const lastCard = catalogue.locator('.catalogue__card', { hasText: last });
    // This card enters the document only after the scroll. `hasText` matches part of a text and
    // the wait accepts a single match, so the last title must not occur in another drawn card.
    await lastCard.waitFor();
    inOrder(await rows());
    await lastCard.click();
    await page.waitForFunction((t) => document.title === `${t} 训练计划`, last);
  });
});

describe('watch history and favourites', () => {
  it('a favourite added on the course page is under "我的收藏", the watched course under "观看记录"', async () => {
    const page = await signedIn('13912347002');
    await page.locator('[data-course="172"]').click();
    const catalogue = layer(page, 'pages/basicCourse/index');
    await catalogue.locator('.catalogue__card').first().waitFor();
    // The one course that this scenario both favours and watches; the two lists below must each
    // hold exactly this title.
    const title = (await catalogue.locator('.catalogue__title').first().textContent())!;
    await catalogue.locator('.catalogue__card').first().click();
    const course = layer(page, 'pages/basicCourse/course');
    await course.locator('[data-lesson]').first().waitFor();
    await course.locator('.course__fav').click();
    await page.getByText('课程收藏成功', { exact: true }).waitFor();
    // The message alone could appear without the button changing, so its pressed state is checked
    // as well.
    await course.locator('.course__fav[aria-pressed="true"]').waitFor();
    await course.locator('[data-lesson]').first().click();
    // Opening the lesson is enough for the history entry expected below; no playing time is waited
    // for.
    await layer(page, 'pages/basicCourse/details').locator('video').waitFor();

    for (const [entry, heading] of [
      ['collect', '我的收藏'],
      ['study', '观看记录'],
    ] as const) {
      await page.goto(`${e2e.service.url}/?device=android#/pages/mine/index`);
      await page.locator(`[data-entry="${entry}"]`).click();
      const list = layer(page, 'pages/mine/studyAndcollect');
      await list.locator('.lc-nrow').first().waitFor();
      await page.waitForFunction((t) => document.title === t, heading);
      // An exact comparison, so this number must have no other favourite or watched course. The
      // scenarios above that share it open a course at most, never a lesson, and one that did
      // could add a second row.
      expect(await list.locator('.lc-nrow__title').allTextContents()).toEqual([title]);
      await shot(page, `studyAndcollect-${entry}`);
    }
    // The loop ends on the watch history, so this row is the watched course, and tapping it leads
    // to the course page.
    await layer(page, 'pages/mine/studyAndcollect').locator('.lc-nrow').first().click();
    await page.waitForFunction((t) => document.title === `${t} 训练计划`, title);
  });
});

describe('a lesson opened at its own address', () => {
  // Returns the `data` part without checking it; the type is the caller's claim. Without a token
  // an empty header is sent.
  async function answer<T>(path: string, fields: Record<string, string>, token = ''): Promise<T> {
    const res = await fetch(e2e.service.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams(fields).toString(),
    });
    return ((await res.json()) as { data: T }).data;
  }

  it.each(['web', 'android'] as const)(
    'as %s plays its video at once in the player, with one lesson call and the watch recorded',
    async (device) => {
      // Each device has its own number, because the history at the end must hold the single course
      // watched in this run and not one left by the other device.
      const mobile = device === 'web' ? '13912347005' : '13912347006';
      const token = await tokenFor(e2e.service, mobile);
      const { courses } = await answer<{ courses: Array<{ course_id: number; title: string }> }>(
        '/course/index',
        { category_id: '172' },
      );
      const { chapters } = await answer<{ chapters: Array<{ lesson_id: number; title: string }> }>(
        '/chapter/index',
        { course_id: String(courses[1]!.course_id) },
      );
      // The rows are lessons that carry their chapter's title, so this keeps the lessons of the
      // first chapter: titles A, A, B give the first two rows.
      const group = chapters.filter((c) => c.title === chapters[0]!.title);
      // The JSON is percent-encoded as a whole, so that an "&" or "=" in a title does not split
      // the address's query.
      const params = encodeURIComponent(JSON.stringify({ dataInfo: group, lessonId: group[0]!.lesson_id }));
      const context = await e2e.phone();
      await storeToken(context, token);
      // The element the start script plays, to be found again inside the player.
      await context.addInitScript(() => {
        // The init script runs before the page's own scripts, so the observer is in place when the
        // early video is inserted. It watches the document itself, as no element needs to exist
        // yet.
        new MutationObserver((_, obs) => {
          const early = document.querySelector('.lc-early-video video');
          if (!early) return;
          (window as { lcEarly?: Element }).lcEarly = early;
          // Stops at the first find, so the remembered element cannot be replaced by a later one.
          obs.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      const lessonCalls: string[] = [];
      const asked: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        // Paths are stored in the order the requests go out, which the comparison of positions
        // below depends on.
        asked.push(path);
        if (path === '/lesson/index') lessonCalls.push(r.postData() ?? '');
      });
      const query = device === 'web' ? '' : `?device=${device}`;
      await page.goto(`${e2e.service.url}/${query}#/pages/basicCourse/details?params=${params}`);
      await playedPast(page, 0.5);
      // One video and no early container left mean the element was moved into the player, not
      // played beside a second one.
      expect(await page.locator('video').count()).toBe(1);
      expect(await page.locator('.lc-early-video').count()).toBe(0);
      // Compared inside the browser, because a DOM element cannot be handed back to the test. Only
      // the very same element passes; an equal copy would have had to load and start again.
      expect(
        await page.evaluate(
          () =>
            document.querySelector('[data-page="pages/basicCourse/details"] video') ===
            (window as { lcEarly?: Element }).lcEarly,
        ),
      ).toBe(true);
      // A boolean attribute reads as an empty string when it is set and as null when it is absent.
      expect(await layer(page, 'pages/basicCourse/details').locator('video').getAttribute('controls')).toBe(
        '',
      );
      // The client's styles, held back while the video started, apply to the page: its bar is 44 px high.
      const bar = layer(page, 'pages/basicCourse/details').locator('.lc-bar__inner');
      expect(await bar.evaluate((e) => getComputedStyle(e).height)).toBe('44px');
      // The map of page files is asked for once the video's own request has gone out.
      const video = asked.findIndex((p) => p.endsWith('.mp4'));
      const pageMap = asked.findIndex((p) => /\/pageFiles-[\w-]+\.js$/.test(p));
      // Without this check a video that was never requested would give -1, and the comparison
      // after it would hold for any position of the page map.
      expect(video).toBeGreaterThanOrEqual(0);
      expect(pageMap).toBeGreaterThan(video);
      if (device === 'web') await shot(page, 'basicCourse-details-cold');
      // The whole list is compared, so a second lesson call, such as the client repeating the one
      // made at the start, would fail here.
      expect(lessonCalls).toEqual([`lesson_id=${group[0]!.lesson_id}`]);
      const { studies } = await answer<{ studies?: Array<{ course_id: number }> }>(
        '/user/study',
        { page: '1', per_page: '10' },
        token,
      );
      // `studies` may be absent from the answer, which then counts as no history.
      expect((studies ?? []).map((r) => r.course_id)).toEqual([courses[1]!.course_id]);
      // Played through the player: leaving the page stops it.
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('[data-page="pages/basicCourse/details"]'));
      // Counted over the whole document, so a video left playing outside the removed page would be
      // found too.
      expect(await page.locator('video').count()).toBe(0);
    },
  );
});

describe('search', () => {
  it('finds a seeded course, opens it, and clearing the field makes the results vanish', async () => {
    const page = await signedIn('13912347003');
    await page.locator('[data-entry="search"]').click();
    const search = layer(page, 'pages/home/search');
    const field = search.locator('input');
    await field.fill('立定跳远');
    await field.press('Enter');
    await search.locator('.lc-nrow').first().waitFor();
    const titles = await search.locator('.lc-nrow__title').allTextContents();
    // `every` is true for an empty list, so the next check means something only if there are
    // results.
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => t.includes('立定跳远'))).toBe(true);
    await shot(page, 'home-search');

    await search.locator('.lc-nrow').first().click();
    await page.waitForFunction((t) => document.title === `${t} 训练计划`, titles[0]!);
    await page.goBack();
    // The search page comes back from under the course with its field still usable; clearing it
    // needs no Enter for the results to go.
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/home/search'`);
    await field.fill('');
    await search.locator('.lc-nrow').first().waitFor({ state: 'detached' });
  });
});

describe('news', () => {
  it('"更多" lists the articles, and a policy news item opens its web page', async () => {
    const page = await signedIn('13912347004');
    await page.locator('[data-action="moreClick"]').click();
    const news = layer(page, 'pages/home/moreNews');
    await news.locator('.lc-nrow').first().waitFor();
    await page.waitForFunction(() => document.title === '岚川资讯');
    await shot(page, 'home-moreNews');
    const first = (await news.locator('.lc-nrow__title').first().textContent())!;
    await news.locator('.lc-nrow').first().click();
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/campus/listDetails'`);
    const hash = (await page.evaluate('location.hash')) as string;
    // The article travels in the address: the part after "?" is decoded as a query, and its
    // `newInfo` value is JSON whose title must be that of the tapped row.
    const info = JSON.parse(new URLSearchParams(hash.split('?')[1]).get('newInfo')!) as { title: string };
    expect(info.title).toBe(first);

    await page.goto(`${e2e.service.url}/?device=android#/pages/home/moreNews?type=2`);
    const policy = layer(page, 'pages/home/moreNews');
    await policy.locator('.lc-nrow').first().waitFor();
    // `type=2` turns the same list page into the policy news, which the title confirms before a
    // row is tapped.
    await page.waitForFunction(() => document.title === '体育政策资讯');
    await policy.locator('.lc-nrow').first().click();
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/home/about'`);
    // The policy text is a document of its own inside the frame, out of reach of the page's normal
    // locators.
    const frame = page.frameLocator('[data-page="pages/home/about"] iframe');
    await frame.locator('h1').waitFor();
    expect(await frame.locator('h1').textContent()).toContain('学校体育');
  });

  it('the home video page plays its video, and the content pages show their pictures', async () => {
    const page = await signedIn('13912347005');
    await page.locator('[data-video]').first().click();
    const video = layer(page, 'pages/home/video');
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-page="pages/home/video"] video');
      return !!v && !v.paused && v.currentTime > 0.3;
    });
    // `innerHTML` writes a plain "&" as "&amp;", so this shows that an ampersand of the
    // description reached the page as text.
    expect(await video.locator('.lc-rich').innerHTML()).toContain('&amp;');
    await shot(page, 'home-video');

    for (const route of ['pages/home/fitness', 'pages/home/base']) {
      await page.goto(`${e2e.service.url}/?device=android#/${route}`);
      // One loaded picture is enough; images that are present but have not loaded have a natural
      // width of 0.
      await page.waitForFunction(
        (r) =>
          [...document.querySelectorAll<HTMLImageElement>(`[data-page="${r}"] img`)].some(
            (i) => i.naturalWidth > 0,
          ),
        route,
      );
      await shot(page, route.replace(/\//g, '-'));
    }
    await layer(page, 'pages/home/base').locator('[role="tab"]').first().click();
    // The address is checked as well as the width, since pictures shown before the tap would
    // already satisfy the width alone.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-page="pages/home/base"] img')].some(
        (i) => i.src.endsWith('/base/jidi.jpg') && i.naturalWidth > 0,
      ),
    );
  });
});

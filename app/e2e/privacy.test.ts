/*
 * Checks that the start on Android waits for consent: refusing ends the app, accepting lets it
 * load and holds over later starts, while iOS and web never ask. What happened is read from the
 * page and from the simulator's event log, which outlives a reload. One test goes past the app's
 * start and imports the prompt's built module directly, so it needs a finished build with its
 * manifest. The last test opens a lesson address to show that no video plays until the prompt is
 * accepted.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot, simEvents, useE2E } from './harness';

const e2e = useE2E();

const PROMPT = '[data-testid="privacy"]';

describe('privacy prompt before the first start on Android', () => {
  it('quits on "不同意退出", goes on after "同意" and never asks again', async () => {
    const context = await e2e.newPhone();
    const page = await e2e.open(context, { device: 'android' });
    await page.waitForSelector(PROMPT);
    // The launch picture lies under the prompt; the app has not started yet.
    expect(await page.locator('#lc-launch').isVisible()).toBe(true);
    // No page of the app is mounted yet, so nothing of it can run behind the question.
    expect(await page.locator('[data-page]').count()).toBe(0);
    await expect(page.locator(`${PROMPT} .lc-privacy__title`).textContent()).resolves.toBe(
      '个人信息保护政策',
    );
    await expect(page.locator(`${PROMPT} .lc-privacy__accept`).textContent()).resolves.toBe('同意');
    const links = await page.evaluate(
      `[...document.querySelectorAll('[data-testid="privacy"] a')].map((a) => [a.textContent, a.href, a.target])`,
    );
    // `href` is read as a property and so comes out absolute. Both texts open in a window of their
    // own, which leaves the prompt standing.
    expect(links).toEqual([
      ['《用户服务协议》', `${e2e.service.url}/user/service`, '_blank'],
      ['《隐私政策》', `${e2e.service.url}/user/privacy`, '_blank'],
    ]);
    const message = await page.locator(`${PROMPT} .lc-privacy__message`).innerText();
    expect(message).toContain('感谢您使用岚川体能 APP');
    expect(message).toContain('5. ');

    await page.locator(`${PROMPT} .lc-privacy__refuse`).click();
    await page.waitForSelector('[data-testid="exited"]');
    expect((await simEvents(page)).map((e) => e.type)).toEqual(['privacy', 'quit']);

    // A refusal is not remembered: the next start asks again.
    await page.reload();
    await page.waitForSelector(PROMPT);
    await page.locator(`${PROMPT} .lc-privacy__accept`).click();
    await page.waitForSelector('[data-page="pages/home/index"]');
    await page.locator('#lc-launch').waitFor({ state: 'detached' });

    // The answer is the phone's: the app's own store being cleared (a sign-out) does not bring it back.
    await page.evaluate(
      `Object.keys(localStorage).filter((k) => k.startsWith('lc:')).forEach((k) => localStorage.removeItem(k))`,
    );
    await page.reload();
    await page.waitForSelector('[data-page="pages/home/index"]');
    // Counted only once the home page is there. Straight after the reload a count of zero would
    // prove nothing, as the prompt might still be coming.
    expect(await page.locator(PROMPT).count()).toBe(0);
    // Three starts, two entries: the refusal and the acceptance. The third start added none.
    expect(await simEvents(page, 'privacy')).toHaveLength(2);
  });

  it.each(['ios', 'web'] as const)('is not shown on %s', async (device) => {
    const context = await e2e.newPhone();
    const page = await e2e.open(context, { device });
    await page.waitForSelector('[data-page="pages/home/index"]');
    expect(await page.locator(PROMPT).count()).toBe(0);
    expect(await simEvents(page, 'privacy')).toEqual([]);
  });

  it('shows a message only as sanitised rich text', async () => {
    // The manifest maps source paths to built file names, so the prompt's chunk is found without
    // knowing its name in advance.
    const manifest = JSON.parse(
      readFileSync(join(repoRoot, 'app', 'dist', '.vite', 'manifest.json'), 'utf8'),
    ) as Record<string, { file: string }>;
    const chunk = manifest['src/platform/web/privacy.ts']!.file;
    const context = await e2e.newPhone();
    // On the web the app shows no prompt of its own, so the one found below is the one opened
    // here.
    const page = await e2e.open(context, { device: 'web' });
    await page.waitForSelector('[data-page="pages/home/index"]');
    const hostile =
      '<p onclick="window.hit=1">读<a href="javascript:window.hit=1">坏链接</a><a href="https://example.cn/p" style="x">好链接</a></p>' +
      '<script>window.hit=1</script><img src="x" onerror="window.hit=1"><iframe src="about:blank"></iframe>';
    // The markup is stringified to become a literal in the evaluated source. The braces drop what
    // `showPrivacyPrompt` returns, so the call ends once the prompt is up and does not wait for an
    // answer nobody gives.
    await page.evaluate(
      `import('./${chunk}').then((m) => { m.showPrivacyPrompt({ title: 't', message: ${JSON.stringify(hostile)}, accept: '同意', refuse: '不同意退出' }); })`,
    );
    await page.waitForSelector(PROMPT);
    const shown = await page.evaluate(`(() => {
      const m = document.querySelector('[data-testid="privacy"] .lc-privacy__message');
      return { html: m.innerHTML, text: m.textContent, links: [...m.querySelectorAll('a')].map((a) => a.getAttribute('href')) };
    })()`);
    // The words of both links remain while the script goes together with its text. The first link
    // has lost its address, the second has kept it.
    expect(shown).toMatchObject({ text: '读坏链接好链接', links: [null, 'https://example.cn/p'] });
    expect((shown as { html: string }).html).not.toMatch(
      /onclick|onerror|<script|<img|<iframe|style=|javascript:/,
    );
    expect(await page.evaluate('window.hit')).toBeUndefined();
  });
});

describe('a lesson address at the first start on Android', () => {
  it('plays nothing behind the privacy prompt, and after "同意" the lesson plays', async () => {
    const context = await e2e.newPhone();
    const params = encodeURIComponent(JSON.stringify({ dataInfo: [{ lesson_id: 1 }], lessonId: 1 }));
    const page = await e2e.open(context, {
      device: 'android',
      address: `/pages/basicCourse/details?params=${params}`,
    });
    await page.waitForSelector(PROMPT);
    // Counts the videos not paused anywhere in the document, so one started outside the lesson
    // page would show up too.
    const playing = () =>
      page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length);
    expect(await playing()).toBe(0);
    await page.locator(`${PROMPT} .lc-privacy__accept`).click();
    // A video stops being paused as soon as play is called, before a frame has moved. A time
    // beyond 0.3 s shows that it really runs.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-page="pages/basicCourse/details"] video');
      return !!v && !v.paused && v.currentTime > 0.3;
    });
    // One video in all, and it is the one playing: the wait behind the prompt left no second
    // player.
    expect(await page.locator('video').count()).toBe(1);
    expect(await playing()).toBe(1);
  });
});

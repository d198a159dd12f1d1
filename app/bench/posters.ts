// Benchmark of the share poster pop-up drawing three posters, on the widget testbed served by the
// reference service, in Chromium at 375 x 667 (2x) with 4x CPU throttling: the time from the posters'
// answer arriving to the third poster drawn (the background decoded, the QR code encoded and drawn, the
// picture written out, the cards drawn on screen), against fetching, decoding and drawing the same three
// background pictures on canvases of the poster's size alone, the quickest plain way (createImageBitmap,
// which decodes off the main thread, as the renderer does). Each run is a new phone, so that neither
// side finds the pictures cached.
// Prints the medians of alternating runs and their ratio; target at most 1.5.
// BENCH_TESTBED names a testbed built before (another version's, to compare on the same machine); unset,
// this one is built.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { atRest, phoneContext, startService, storeToken, tokenFor } from '../e2e/harness';
import { startTestbed, type Testbed } from '../e2e/testbed/build';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// The invite page's share poster, which loads its posters with inviteIndex (the certificate poster draws
// the same way from getInviteSport).
const KIND = 'share';
const ENDPOINT = 'inviteIndex';
const PATH = '/invite/index';

async function throttled(browser: Browser, token: string): Promise<Page> {
  const context = await phoneContext(browser);
  await storeToken(context, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

async function posterRun(browser: Browser, bed: Testbed, token: string): Promise<number> {
  const page = await throttled(browser, token);
  await page.goto(bed.scene('posters', `kind=${KIND}&bench=1`, 'ios'), { waitUntil: 'load' });
  await page.waitForSelector('.tb-page');
  // The tap comes on a page that has come to rest, as a finger's does: the page's own start is no part
  // of the figure (on both sides).
  await atRest(page);
  await page.click('[data-tb="share"]');
  await page.waitForFunction('window.tbPosterTimes.drawn.length === 3', undefined, { timeout: 60000 });
  const t = (await page.evaluate('window.tbPosterTimes')) as { answer: number; drawn: number[] };
  await page.context().close();
  return Math.max(...t.drawn) - t.answer;
}

async function aloneRun(browser: Browser, bed: Testbed, token: string, urls: string[]): Promise<number> {
  const page = await throttled(browser, token);
  await page.goto(bed.scene('posters', 'kind=certificate', 'ios'), { waitUntil: 'load' });
  await page.waitForSelector('.tb-page');
  await atRest(page);
  // The poster's size in device pixels: 600 x 888 rpx of a 375 px window at 2x.
  const t = (await page.evaluate(
    `(async () => { const start = performance.now(); return (await window.tbDrawAlone(${JSON.stringify(urls)}, 600, 888)) - start; })()`,
  )) as number;
  await page.context().close();
  return t;
}

async function servedTestbed(dir: string): Promise<Testbed> {
  const service = await startService({ SEED: 'demo', SMS_SANDBOX: '1', PAY_SANDBOX: '1', CLIENT_DIR: dir });
  return {
    service,
    dir,
    scene: (name, query, device) =>
      `${service.url}/?scene=${name}${query ? '&' + query : ''}${device ? '&device=' + device : ''}`,
    stop: () => service.stop(),
  };
}

export async function benchPosters(): Promise<void> {
  // Building the testbed marks this process as production; the service it starts seeds the demo world
  // and stands in its sandboxes.
  const given = process.env.BENCH_TESTBED;
  const bed = given
    ? await servedTestbed(given)
    : await startTestbed({ SEED: 'demo', SMS_SANDBOX: '1', PAY_SANDBOX: '1' });
  const browser = await launchChromium();
  try {
    const token = await tokenFor(bed.service, '13800000001');
    const answer = (await (
      await fetch(`${bed.service.url}${PATH}`, { method: 'POST', headers: { token } })
    ).json()) as { data: { data: Array<{ images: string }> } };
    const urls = answer.data.data.map((p) => p.images).slice(0, 3);
    if (urls.length !== 3) throw new Error(`${ENDPOINT} gives ${urls.length} posters, not 3`);
    // One of each first, so that neither side pays for Chromium warming up.
    await posterRun(browser, bed, token);
    await aloneRun(browser, bed, token, urls);
    const posters: number[] = [];
    const alone: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      posters.push(await posterRun(browser, bed, token));
      alone.push(await aloneRun(browser, bed, token, urls));
    }
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(
      `\nThree share posters drawn (${ENDPOINT}'s answer to the third poster drawn; 4x CPU throttling, 375 x 667 at 2x, median of ${RUNS} alternating runs)`,
    );
    console.log(`  posters drawn             ${median(posters).toFixed(0)} ms  [${fmt(posters)}]`);
    console.log(`  backgrounds drawn alone   ${median(alone).toFixed(0)} ms  [${fmt(alone)}]`);
    console.log(`  ratio ${(median(posters) / median(alone)).toFixed(2)} (target at most 1.5)`);
  } finally {
    await browser.close();
    await bed.stop();
  }
}

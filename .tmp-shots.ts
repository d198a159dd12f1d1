/*
 * Starts the service on the given client directory and saves one screenshot per page address, each
 * taken in its own browser context.
 */
import { agreedPhone, launchBrowser, startService } from './app/e2e/harness';
import { writeFileSync } from 'node:fs';
const dir = process.argv[2]!, tag = process.argv[3]!;
const addrs = (process.argv[4] ?? '/pages/mine/account,/pages/mine/version,/pages/mine/user,/pages/login/index').split(',');
const svc = await startService({ CLIENT_DIR: dir });
const b = await launchBrowser();
for (const a of addrs) {
  const ctx = await agreedPhone(b);
  const p = await ctx.newPage();
  await p.goto(`${svc.url}/?device=android#${a}`);
  await p.waitForTimeout(1500);
  if (a.includes('login')) { await p.locator('.van-checkbox').click(); await p.waitForTimeout(300); }
  // The tag must be base or new for the other scripts' prefixes: base with /pages/login/index
  // gives base-_pages_login_index.png.
  writeFileSync(`/tmp/ui-shots/${tag}-${a.replace(/\W+/g, '_')}.png`, await p.screenshot());
  await ctx.close();
}
await b.close(); await svc.stop();

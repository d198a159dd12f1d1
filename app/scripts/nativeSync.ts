// Builds the client for the native shell and copies it into the Android and iOS projects, with the
// version of identity.json written into the iOS project (the Android build reads the file itself), and
// the iOS URL types and associated domain written from the same provider settings as the shell's
// plugin configuration (capacitor.config.ts).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { iosEntitlements, iosUrlTypes, iosVersioned, shellSettings, type Identity } from './nativeIdentity';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const identity = JSON.parse(readFileSync(join(appDir, 'identity.json'), 'utf8')) as Identity;

// Inside the shell the page's own origin is the shell's, never the service: the address must be built in.
const baseUrl = process.env.VITE_BASE_URL || 'http://127.0.0.1:8080';
if (!process.env.VITE_BASE_URL)
  console.warn(
    `VITE_BASE_URL is not set: the shell will talk to ${baseUrl} (a development service). ` +
      'Set it to the service address for a store build.',
  );

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, VITE_BASE_URL: baseUrl },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Rewrites a file of the iOS project when its content changes. */
function update(path: string, next: (before: string) => string): void {
  const before = readFileSync(path, 'utf8');
  const after = next(before);
  if (after !== before) writeFileSync(path, after);
}

const settings = shellSettings(process.env);
const ios = join(appDir, 'ios', 'App');
update(join(ios, 'App.xcodeproj', 'project.pbxproj'), (p) => iosVersioned(p, identity));
update(join(ios, 'App', 'Info.plist'), (p) => iosUrlTypes(p, settings));
update(join(ios, 'App', 'App.entitlements'), () => iosEntitlements(settings));
if (!settings.wechatAppId)
  console.warn('WECHAT_APP_ID is not set: the app will report WeChat as not installed.');

run('npm', ['run', 'build']);
run('npx', ['--no-install', 'cap', 'sync']);
console.log(
  `native projects synced: ${identity.packageId} ${identity.versionName} (${identity.versionCode})`,
);

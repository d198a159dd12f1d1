// Builds the client for the native shell and copies it into the Android and iOS projects, with the
// version of identity.json written into the iOS project (the Android build reads the file itself).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { iosVersioned, type Identity } from './nativeIdentity';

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

const project = join(appDir, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');
const before = readFileSync(project, 'utf8');
const after = iosVersioned(before, identity);
if (after !== before) writeFileSync(project, after);

run('npm', ['run', 'build']);
run('npx', ['--no-install', 'cap', 'sync']);
console.log(
  `native projects synced: ${identity.packageId} ${identity.versionName} (${identity.versionCode})`,
);

// The simulated package installer: it reads the package's header, and what it installs becomes the
// phone's version.
import { recordSim, sim, updateSim } from './simulator';

export interface PackageInfo {
  package: string;
  versionCode: number;
  versionName: string;
}

/** The header of an installable package ("LCPKG/1" and name=value lines), or null for anything else. */
export function readPackage(head: string): PackageInfo | null {
  const lines = head.split('\n');
  if (lines[0] !== 'LCPKG/1') return null;
  const fields = new Map<string, string>();
  for (const line of lines.slice(1)) {
    if (line === '') break;
    const eq = line.indexOf('=');
    if (eq > 0) fields.set(line.slice(0, eq), line.slice(eq + 1));
  }
  const code = fields.get('versionCode') ?? '';
  if (!/^[1-9]\d{0,9}$/.test(code) || !fields.get('package')) return null;
  return {
    package: fields.get('package')!,
    versionCode: Number(code),
    versionName: fields.get('versionName') ?? '',
  };
}

export async function installPackage(path: string, options: { force: boolean }): Promise<void> {
  let head = '';
  try {
    head = await (await fetch(path)).blob().then((b) => b.slice(0, 1024).text());
  } catch {
    head = '';
  }
  const pkg = readPackage(head);
  if (sim().installFails || !pkg) {
    recordSim('installFailed', { path, reason: pkg ? 'refused' : 'not a package' });
    throw new Error('install failed');
  }
  updateSim({ versionCode: pkg.versionCode, versionName: pkg.versionName || sim().versionName });
  recordSim('install', { path, force: options.force, versionCode: pkg.versionCode });
}

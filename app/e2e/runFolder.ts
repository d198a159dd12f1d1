// One temporary folder for a whole end-to-end run: the test files' temporary folder (TMPDIR) points
// into it, so whatever a test, the browser or playwright leaves behind lands there. A passing run leaves
// it empty; the run fails when anything is left, naming it, and the folder goes either way.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The system's temporary folder, where the evidence of a failed test is kept beyond the run. */
export const SYSTEM_TMPDIR = 'LC_E2E_SYSTEM_TMPDIR';

export default function setup(): () => void {
  const systemTemp = tmpdir();
  const runFolder = mkdtempSync(join(systemTemp, 'lc-e2e-run-'));
  const before = { TMPDIR: process.env.TMPDIR, [SYSTEM_TMPDIR]: process.env[SYSTEM_TMPDIR] };
  process.env[SYSTEM_TMPDIR] = systemTemp;
  process.env.TMPDIR = runFolder;
  return () => {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    const left = readdirSync(runFolder);
    rmSync(runFolder, { recursive: true, force: true });
    if (left.length) {
      // An error here is only printed: the run's exit code says it too.
      process.exitCode = 1;
      throw new Error(`the end-to-end run left this behind in its temporary folder: ${left.join(', ')}`);
    }
  };
}

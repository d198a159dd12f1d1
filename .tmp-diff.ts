/*
 * Prints, for each base screenshot, how many pixels differ in colour from its new counterpart and
 * the span of rows they fall in.
 */
import { PNG } from 'pngjs';
import { readFileSync, readdirSync } from 'node:fs';
for (const f of readdirSync('/tmp/ui-shots').filter((f) => f.startsWith('base-'))) {
  const a = PNG.sync.read(readFileSync('/tmp/ui-shots/' + f));
  const b = PNG.sync.read(readFileSync('/tmp/ui-shots/' + f.replace('base-', 'new-')));
  let n = 0, minY = 1e9, maxY = -1;
  // Alpha is not compared; at width 750, byte 6000 is pixel 1500, row 2.
  for (let i = 0; i < a.data.length; i += 4) if (a.data[i] !== b.data[i] || a.data[i+1] !== b.data[i+1] || a.data[i+2] !== b.data[i+2]) { n++; const y = Math.floor(i / 4 / a.width); minY = Math.min(minY, y); maxY = Math.max(maxY, y); }
  console.log(f, n, n ? `${minY}-${maxY}` : '');
}

/*
 * Stacks pixel rows y0 up to y1 of a base screenshot above the same rows of its new counterpart,
 * in one picture.
 */
import { PNG } from 'pngjs';
import { readFileSync, writeFileSync } from 'node:fs';
const [f, y0, y1] = [process.argv[2]!, Number(process.argv[3]), Number(process.argv[4])];
const out = new PNG({ width: 750, height: (y1 - y0) * 2 + 4 });
for (const [k, tag] of [[0, 'base-'], [1, 'new-']] as const) {
  const a = PNG.sync.read(readFileSync('/tmp/ui-shots/' + tag + f));
  // Rows 100 to 150 give height 104, the new half starting at row 54.
  for (let y = y0; y < y1; y++) for (let x = 0; x < 750; x++) { const i = (y * a.width + x) * 4; const j = (((y - y0) + k * (y1 - y0 + 4)) * 750 + x) * 4; for (let c = 0; c < 4; c++) out.data[j + c] = a.data[i + c]!; }
}
writeFileSync('/tmp/ui-shots/crop.png', PNG.sync.write(out));

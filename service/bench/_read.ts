/*
 * Times readCsv and then readTable over the same existing CSV file, printing how many items each
 * yields and its whole milliseconds.
 */
import { createReadStream } from 'node:fs';
import { readCsv, readTable } from '../src/core/csvImport';
import { physicalTable } from '../src/modules/user/physical';
let t = performance.now(); let n = 0;
for await (const _ of readCsv(createReadStream('/tmp/accb/large.csv'))) n++;
console.log('readCsv', n, (performance.now() - t) | 0, 'ms');
// Without this reset the second figures would include the first pass.
t = performance.now(); n = 0;
for await (const _ of readTable(createReadStream('/tmp/accb/large.csv'), physicalTable)) n++;
console.log('readTable', n, (performance.now() - t) | 0, 'ms');

/*
 * Feeds CSV text to `readCsv` as a byte stream and checks the records that come out, each with its
 * line number and whether a cell was quoted. `records` cuts the text into chunks and flattens the
 * result for comparison. Good input is read twice, in large and in tiny chunks, because the result
 * must not depend on where a chunk ends.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { readCsv } from '../src/core/csvImport';

/** The records of `text` as [line, cells], a quoted cell marked with a leading "q:". */
async function records(text: string, chunk = text.length || 1) {
  const bytes = Buffer.from(text);
  const chunks: Buffer[] = [];
  // `chunk` counts bytes. At 3, the quoted-cell case below has `"""` as its third chunk: a doubled
  // quote and then the closing one, which the reader can tell apart only once the next chunk
  // brings the comma.
  for (let i = 0; i < bytes.length; i += chunk) chunks.push(bytes.subarray(i, i + chunk));
  const out: Array<[number, string[]]> = [];
  for await (const r of readCsv(Readable.from(chunks)))
    out.push([r.line, r.cells.map((c) => (c.quoted ? `q:${c.text}` : c.text))]);
  return out;
}

describe('the CSV reader', () => {
  it.each<[string, string, Array<[number, string[]]>]>([
    [
      'plain lines, LF and CRLF',
      'a,b\r\nc,d\ne,',
      [
        [1, ['a', 'b']],
        [2, ['c', 'd']],
        [3, ['e', '']],
      ],
    ],
    [
      'a byte-order mark and empty lines',
      '\ufeffa\n\n\r\nb\n',
      [
        [1, ['a']],
        [4, ['b']],
      ],
    ],
    ['quoted cells, a doubled quote, a comma', '"x ""y""",",",""\n', [[1, ['q:x "y"', 'q:,', 'q:']]]],
    [
      'a quoted cell over two lines',
      'a,"1\r\n2"\nb,c',
      [
        [1, ['a', 'q:1\r\n2']],
        [3, ['b', 'c']],
      ],
    ],
    ['a file ending in a quoted cell', 'a,"b"', [[1, ['a', 'q:b']]]],
  ])('reads %s', async (_, text, expected) => {
    expect(await records(text)).toEqual(expected);
    // The same, arriving a few bytes at a time.
    expect(await records(text, 3)).toEqual(expected);
  });

  it.each([
    ['a quote inside an unquoted cell', 'a\nb"c,d\n', /^第 2 行：CSV 格式有误（未加引号的内容中有引号）/],
    ['text after a closing quote', 'a\n"b"c\n', /^第 2 行：CSV 格式有误（引号后应紧跟逗号或换行）/],
    ['a quote never closed', 'a\n"b\nc\n', /^第 2 行：CSV 格式有误（引号没有闭合）/],
  ])('refuses %s', async (_, text, message) => {
    await expect(records(text)).rejects.toThrow(message);
  });
});

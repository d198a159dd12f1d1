// The operator's CSV imports: read as a stream (memory does not grow with the file), strictly UTF-8,
// every line checked before anything is written, and written whole in one transaction or not at all.
import { isUtf8 } from 'node:buffer';
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import type { Database } from './db';

export { hasControl } from './text';

/** The import failed at `line` of the file; nothing of it was imported. */
export class ImportError extends Error {
  constructor(
    readonly line: number,
    reason: string,
  ) {
    super(`第 ${line} 行：${reason}`);
    this.name = 'ImportError';
  }
}

/** A row that a table's check refuses; the reader adds the line. */
export class RowError extends Error {
  override name = 'RowError';
}

/** One cell: its text, and whether it was quoted (a quoted cell is a text even when it reads as a number). */
export interface CsvCell {
  text: string;
  quoted: boolean;
}

/** A line longer than this is no line of a table (a binary file, or a quote never closed). */
const MAX_LINE_BYTES = 64 * 1024;
const NEWLINE = 0x0a;

export const NOT_UTF8 = '文件不是 UTF-8 编码；请另存为“CSV UTF-8（逗号分隔）”后再导入';

/**
 * The file's bytes as text, refusing bytes that are not UTF-8 with the line they stand on. Text is handed
 * on in whole lines, so that a character is never cut in two.
 */
async function* strictUtf8(chunks: AsyncIterable<Buffer>): AsyncGenerator<string> {
  let carry: Buffer = Buffer.alloc(0);
  let linesBefore = 0;
  const badLine = (bytes: Buffer): number => {
    let line = linesBefore + 1;
    let start = 0;
    for (;;) {
      const end = bytes.indexOf(NEWLINE, start);
      if (!isUtf8(bytes.subarray(start, end === -1 ? bytes.length : end))) return line;
      if (end === -1) return line;
      start = end + 1;
      line++;
    }
  };
  const lineCount = (bytes: Buffer): number => {
    let n = 0;
    for (let i = bytes.indexOf(NEWLINE); i !== -1; i = bytes.indexOf(NEWLINE, i + 1)) n++;
    return n;
  };
  for await (const chunk of chunks) {
    const bytes = carry.length === 0 ? chunk : Buffer.concat([carry, chunk]);
    const last = bytes.lastIndexOf(NEWLINE);
    if (last === -1) {
      if (bytes.length > MAX_LINE_BYTES) throw new ImportError(linesBefore + 1, '这一行过长');
      carry = bytes;
      continue;
    }
    const whole = bytes.subarray(0, last + 1);
    if (!isUtf8(whole)) throw new ImportError(badLine(whole), NOT_UTF8);
    carry = Buffer.from(bytes.subarray(last + 1));
    if (carry.length > MAX_LINE_BYTES)
      throw new ImportError(linesBefore + lineCount(whole) + 1, '这一行过长');
    linesBefore += lineCount(whole);
    yield whole.toString('utf8');
  }
  if (carry.length > 0) {
    if (!isUtf8(carry)) throw new ImportError(linesBefore + 1, NOT_UTF8);
    yield carry.toString('utf8');
  }
}

const COMMA = 0x2c;
const QUOTE = 0x22;
const LF = 0x0a;
const CR = 0x0d;

/**
 * Splits CSV text (RFC 4180: comma-separated, fields quoted with "" for a quote inside, CRLF or LF line
 * ends) into records, each with the line it begins on. Text arrives in blocks that end at a line break
 * (the last one may not); a quoted field may run over several lines and blocks. Empty lines are skipped.
 * Written here rather than taken from a library because the import needs each cell's quoting (a quoted
 * "0" is a text, an unquoted 0 a number), which the usual parsers give only at many times the cost.
 */
class CsvSplitter {
  /** The start of a record that the last block did not finish. */
  private pending = '';
  private pendingLine = 1;

  *push(block: string, final: boolean): Generator<{ line: number; cells: CsvCell[] }> {
    const text = this.pending + block;
    const n = text.length;
    let i = 0;
    let line = this.pendingLine;
    this.pending = '';
    records: while (i < n) {
      const start = i;
      const startLine = line;
      const cells: CsvCell[] = [];
      for (;;) {
        if (text.charCodeAt(i) === QUOTE) {
          let value = '';
          let from = i + 1;
          for (;;) {
            const q = text.indexOf('"', from);
            if (q === -1 || (q + 1 === n && !final)) {
              if (final) throw new ImportError(startLine, 'CSV 格式有误（引号没有闭合）');
              this.pending = text.slice(start);
              this.pendingLine = startLine;
              if (this.pending.length > MAX_LINE_BYTES)
                throw new ImportError(startLine, '这一行过长（引号没有闭合？）');
              return;
            }
            if (text.charCodeAt(q + 1) === QUOTE) {
              value += text.slice(from, q + 1);
              from = q + 2;
              continue;
            }
            value += text.slice(from, q);
            i = q + 1;
            break;
          }
          for (let k = value.indexOf('\n'); k !== -1; k = value.indexOf('\n', k + 1)) line++;
          cells.push({ text: value, quoted: true });
          const c = text.charCodeAt(i);
          if (c === COMMA) {
            i++;
            continue;
          }
          if (c === CR && text.charCodeAt(i + 1) === LF) i++;
          if (i >= n || text.charCodeAt(i) === LF) {
            i++;
            line++;
            yield { line: startLine, cells };
            continue records;
          }
          throw new ImportError(line, 'CSV 格式有误（引号后应紧跟逗号或换行）');
        }
        let j = i;
        let c = 0;
        while (j < n && (c = text.charCodeAt(j)) !== COMMA && c !== LF) {
          if (c === QUOTE) throw new ImportError(line, 'CSV 格式有误（未加引号的内容中有引号）');
          j++;
        }
        if (j < n && c === COMMA) {
          cells.push({ text: text.slice(i, j), quoted: false });
          i = j + 1;
          continue;
        }
        if (j >= n && !final) {
          this.pending = text.slice(start);
          this.pendingLine = startLine;
          return;
        }
        // The record's end: a line break, or the end of the file.
        const cut = j > i && text.charCodeAt(j - 1) === CR ? j - 1 : j;
        cells.push({ text: text.slice(i, cut), quoted: false });
        i = j + 1;
        line++;
        if (cells.length > 1 || cells[0]!.text !== '') yield { line: startLine, cells };
        continue records;
      }
    }
    this.pendingLine = line;
  }
}

/** The records of a CSV file, each with the line it begins on. */
export async function* readCsv(source: Readable): AsyncGenerator<{ line: number; cells: CsvCell[] }> {
  const splitter = new CsvSplitter();
  let first = true;
  try {
    for await (let block of strictUtf8(source)) {
      if (first && block.charCodeAt(0) === 0xfeff) block = block.slice(1);
      first = false;
      yield* splitter.push(block, false);
    }
    yield* splitter.push('', true);
  } catch (err) {
    const e = err as { code?: unknown; message?: string };
    if (typeof e.code === 'string' && e.code.startsWith('E')) throw new Error(`无法读取文件（${e.message}）`);
    throw err;
  } finally {
    source.destroy();
  }
}

/** What an import reads: its columns and the check of one row. */
export interface CsvTable<T> {
  /** Every column the header must name, in any order. */
  columns: readonly string[];
  /** The reason given for a file with a header and no rows. */
  noRows: string;
  /** Checks one row and gives what is written; throws a RowError with the reason when the row is wrong. */
  row(cell: (column: string) => CsvCell): T;
}

/** The checked rows of a table file, each with its line. */
export async function* readTable<T>(
  source: Readable,
  table: CsvTable<T>,
): AsyncGenerator<{ line: number; value: T }> {
  let names: string[] | null = null;
  let headLine = 1;
  let index = new Map<string, number>();
  let rows = 0;
  for await (const { line, cells } of readCsv(source)) {
    if (names === null) {
      headLine = line;
      names = cells.map((c) => c.text.trim());
      const unknown = names.find((n) => !table.columns.includes(n));
      if (unknown !== undefined) throw new ImportError(line, `表头有未知的列“${unknown.slice(0, 40)}”`);
      const missing = table.columns.find((c) => !names!.includes(c));
      if (missing !== undefined) throw new ImportError(line, `表头缺少列“${missing}”`);
      const twice = names.find((n, i) => names!.indexOf(n) !== i);
      if (twice !== undefined) throw new ImportError(line, `表头的列“${twice}”出现了两次`);
      index = new Map(names.map((n, i) => [n, i]));
      continue;
    }
    if (cells.length !== names.length)
      throw new ImportError(line, `应有 ${names.length} 列，实有 ${cells.length} 列`);
    let value: T;
    try {
      value = table.row((column) => cells[index.get(column)!]!);
    } catch (err) {
      if (err instanceof RowError) throw new ImportError(line, err.message);
      throw err;
    }
    rows++;
    yield { line, value };
  }
  if (names === null) throw new ImportError(1, '文件是空的，缺少表头');
  if (rows === 0) throw new ImportError(headLine, table.noRows);
}

/**
 * Where the checked rows wait: `name` is a table with `line` and `data` (each row's value as JSON), in
 * file order by rowid, for a write that is quicker as one statement than row by row.
 */
export interface StagedTable {
  name: string;
}

/** Rows staged between the reading and the one write, kept in a temporary table (on disk, not in memory). */
const STAGE = 'temp.csv_import';
const BATCH = 1000;

/**
 * Reads `file` through `table` into a temporary table, then hands every row to `write` inside one write
 * transaction: a file with one bad line (found by the reading, or by `write` as an ImportError) writes
 * nothing. The write lock is held only while `write` runs, not while the file is read.
 */
export async function importCsv<T, R>(
  db: Database,
  file: string | Readable,
  table: CsvTable<T>,
  write: (rows: Iterable<{ line: number; value: T }>, staged: StagedTable) => R,
): Promise<R> {
  const source = typeof file === 'string' ? createReadStream(file) : file;
  db.exec(`DROP TABLE IF EXISTS ${STAGE}; CREATE TABLE ${STAGE} (line INTEGER NOT NULL, data TEXT NOT NULL)`);
  try {
    const stage = db.prepare(`INSERT INTO ${STAGE} (line, data) VALUES (?, ?)`);
    // The staging touches only the temporary table, so it takes no lock of the data directory.
    const flush = (batch: Array<{ line: number; value: T }>) => {
      db.exec('BEGIN');
      try {
        for (const r of batch) stage.run(r.line, JSON.stringify(r.value));
        db.exec('COMMIT');
      } catch (err) {
        db.exec('ROLLBACK');
        throw err;
      }
    };
    let batch: Array<{ line: number; value: T }> = [];
    for await (const r of readTable(source, table)) {
      batch.push(r);
      if (batch.length >= BATCH) {
        flush(batch);
        batch = [];
      }
    }
    flush(batch);
    const page = db.prepare(`SELECT rowid, line, data FROM ${STAGE} WHERE rowid > ? ORDER BY rowid LIMIT ?`);
    function* staged(): Generator<{ line: number; value: T }> {
      let after = 0;
      for (;;) {
        const got = page.all(after, BATCH) as Array<{ rowid: number; line: number; data: string }>;
        if (got.length === 0) return;
        for (const g of got) yield { line: g.line, value: JSON.parse(g.data) as T };
        after = got.at(-1)!.rowid;
      }
    }
    return db.transaction(() => write(staged(), { name: STAGE }))();
  } finally {
    db.exec(`DROP TABLE IF EXISTS ${STAGE}`);
  }
}

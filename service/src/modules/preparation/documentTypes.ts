// The kinds of teaching document a teacher may upload, told by their bytes: the first bytes name a
// family (PDF, a zip, a compound file, text), and the complete file settles which document it is.
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import * as CFB from 'cfb';
import yauzl from 'yauzl';
import { UploadMessages, type AcceptRule, type FileType } from '../../core/upload';

const at = (head: Buffer, bytes: readonly number[]) => bytes.every((b, i) => head[i] === b);
const never = () => false;

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const COMPOUND = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

/** Bytes that plain text never holds: controls other than tab, line feed, form feed and return. */
function hasControl(bytes: Buffer): boolean {
  for (const b of bytes)
    if ((b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0c && b !== 0x0d) || b === 0x7f) return true;
  return false;
}

/** Text's first bytes: no control bytes, and UTF-8 up to a character the head may have cut. */
function textHead(head: Buffer): boolean {
  if (head.length === 0 || hasControl(head)) return false;
  for (let cut = 0; cut <= 3 && cut < head.length; cut++) {
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(head.subarray(0, head.length - cut));
      return true;
    } catch {
      // try without the last bytes
    }
  }
  return false;
}

const type = (ext: string, mime: string, matches: (head: Buffer) => boolean): FileType => ({
  ext,
  mime,
  matches,
});

export const DOC_TYPES = {
  pdf: type('pdf', 'application/pdf', (h) => h.subarray(0, 5).toString('latin1') === '%PDF-'),
  docx: type('docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', (h) =>
    at(h, ZIP),
  ),
  xlsx: type('xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', never),
  pptx: type('pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation', never),
  doc: type('doc', 'application/msword', (h) => at(h, COMPOUND)),
  xls: type('xls', 'application/vnd.ms-excel', never),
  ppt: type('ppt', 'application/vnd.ms-powerpoint', never),
  txt: type('txt', 'text/plain; charset=utf-8', textHead),
  md: type('md', 'text/markdown; charset=utf-8', never),
} as const;

export type DocExt = keyof typeof DOC_TYPES;

/** Every document type; the head-matching ones first, each standing for its family. */
export const TEACHER_DOC_TYPES: readonly FileType[] = Object.values(DOC_TYPES);

/** The names of a zip's entries, read from its central directory only. */
function zipEntries(path: string): Promise<Set<string>> {
  return new Promise((done, fail) => {
    yauzl.open(path, { lazyEntries: true, autoClose: true, strictFileNames: false }, (err, zip) => {
      if (err || !zip) return fail(err ?? new Error('no zip'));
      const names = new Set<string>();
      zip.on('entry', (entry: yauzl.Entry) => {
        names.add(entry.fileName);
        // A document has a few hundred parts at most; more is no document of ours.
        if (names.size > 20000) {
          zip.close();
          return fail(new Error('too many entries'));
        }
        zip.readEntry();
      });
      zip.on('end', () => done(names));
      zip.on('error', fail);
      zip.readEntry();
    });
  });
}

async function officeOpenXml(path: string): Promise<FileType | null> {
  const names = await zipEntries(path).catch(() => null);
  if (!names?.has('[Content_Types].xml')) return null;
  if (names.has('word/document.xml')) return DOC_TYPES.docx;
  if (names.has('xl/workbook.xml')) return DOC_TYPES.xlsx;
  if (names.has('ppt/presentation.xml')) return DOC_TYPES.pptx;
  return null;
}

async function compoundOffice(path: string): Promise<FileType | null> {
  let names: Set<string>;
  try {
    const container = CFB.read(await readFile(path), { type: 'buffer' });
    names = new Set(container.FileIndex.map((e) => e.name));
  } catch {
    return null;
  }
  if (names.has('WordDocument')) return DOC_TYPES.doc;
  if (names.has('Workbook') || names.has('Book')) return DOC_TYPES.xls;
  if (names.has('PowerPoint Document')) return DOC_TYPES.ppt;
  return null;
}

/** Whether the whole file is UTF-8 text without control bytes. */
async function wholeText(path: string): Promise<boolean> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  try {
    for await (const chunk of createReadStream(path)) {
      if (hasControl(chunk as Buffer)) return false;
      decoder.decode(chunk as Buffer, { stream: true });
    }
    decoder.decode();
    return true;
  } catch {
    return false;
  }
}

const MARKDOWN_NAME = /\.(md|markdown)$/i;

/** The complete file's kind within the family its first bytes named, or null to refuse it. */
export async function settleDocType(
  path: string,
  filename: string,
  head: FileType,
): Promise<FileType | null> {
  switch (head) {
    case DOC_TYPES.pdf:
      return head;
    case DOC_TYPES.docx:
      return officeOpenXml(path);
    case DOC_TYPES.doc:
      return compoundOffice(path);
    case DOC_TYPES.txt:
      // Text and Markdown are the same bytes: the name tells which the teacher wrote.
      if (!(await wholeText(path))) return null;
      return MARKDOWN_NAME.test(filename) ? DOC_TYPES.md : DOC_TYPES.txt;
    default:
      return null;
  }
}

/** What the teacher's document upload accepts: the kinds above, each settled by the complete file. */
export const TEACHER_DOC_RULE: AcceptRule = {
  types: TEACHER_DOC_TYPES,
  refusal: '暂不支持上传该类文件，请上传 Word、Excel、PPT、PDF、TXT 或 Markdown 文件',
  empty: UploadMessages.empty,
  settle: settleDocType,
};

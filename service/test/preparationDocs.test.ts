/*
 * Tests the documents teachers upload: which files are accepted, how they are named, how they are
 * downloaded and who may reach them. Sample files are built in memory and posted as a form, and
 * the results are checked both through the endpoints and in the data directory on disk. Downloads
 * go through signed addresses that work without a token, so those tests steer the clock and alter
 * the address. A new service starts with three demo documents, and many counts below rest on that
 * number.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as CFB from 'cfb';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DEMO_DOCS, simplePdf } from '../src/modules/preparation/demoDocs';
import { titleOf } from '../src/modules/preparation/docs';
import { linkKey } from '../src/core/signedLinks';
import { settingsFromEnv } from '../src/core/settings';
import { defaultModules } from '../src/modules';
import type { EndpointName, PreparationDoc } from '@lanchuan/protocol';
import type { Envelope } from '../src/core/envelope';
import { callEndpoint, dataOf, envelopeOf } from './callEndpoint';
import { startService, tempDir, type Running } from './helpers';
import { tokenFor as tokenOf } from './helpers';

/**
 * TEACHER owns the three demo documents, OTHER_TEACHER has none, and PARENT is signed in without
 * being a teacher.
 */
const TEACHER = '13800000002';
const OTHER_TEACHER = '13900001002';
const PARENT = '13800000001';

const docs = async (s: Running, token: string) =>
  (await dataOf(s, 'getTeacherhelperDocs', { page: '1' }, token)).docs;

async function upload(
  s: Running,
  token: string,
  name: string,
  bytes: Uint8Array,
): Promise<Envelope<unknown>> {
  // The third argument of append becomes the file name the service sees. The content type is left
  // to fetch, which must add the form's boundary itself. Callers read the code from the returned
  // envelope, so a refusal comes back as a value and does not throw.
  const form = new FormData();
  form.append('file', new Blob([bytes]), name);
  const res = await fetch(`${s.base}/teacherhelper/doc_upload`, {
    method: 'POST',
    headers: { token },
    body: form,
  });
  return envelopeOf(await res.json());
}

// Small real documents, made here: an Office Open XML file is a zip of a few XML parts.
const ooxml = (main: string) =>
  zipSync({
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
    ),
    '_rels/.rels': strToU8('<?xml version="1.0"?><Relationships/>'),
    [main]: strToU8('<?xml version="1.0"?><root/>'),
  });
/**
 * Builds an old-style Office container with a single named stream. The tests vary just that name:
 * WordDocument makes it a doc, Workbook an xls, and SummaryInformation alone is not enough for any
 * kind. The content is filler.
 */
function compound(stream: string): Uint8Array {
  const file = CFB.utils.cfb_new();
  CFB.utils.cfb_add(file, `/${stream}`, Buffer.alloc(4096, 1));
  return CFB.write(file, { type: 'buffer' }) as Uint8Array;
}
/**
 * The latin1 encoding keeps \x90 as one byte; the default UTF-8 would turn it into two and spoil
 * the header.
 */
const executable = Buffer.concat([Buffer.from('MZ\x90\x00\x03\x00\x00\x00', 'latin1'), Buffer.alloc(256, 0)]);

describe('the kinds of document, told by their bytes', () => {
  // Each entry holds the uploaded name, the bytes, the expected doc_type and the extension
  // expected on disk.
  const accepted: Array<[string, Uint8Array, string, string]> = [
    ['教案.pdf', simplePdf(['lesson']), '4', 'pdf'],
    ['教案.docx', ooxml('word/document.xml'), '1', 'docx'],
    ['成绩.xlsx', ooxml('xl/workbook.xml'), '2', 'xlsx'],
    ['课件.pptx', ooxml('ppt/presentation.xml'), '3', 'pptx'],
    ['旧教案.doc', compound('WordDocument'), '1', 'doc'],
    ['旧成绩.xls', compound('Workbook'), '2', 'xls'],
    ['旧课件.ppt', compound('PowerPoint Document'), '3', 'ppt'],
    ['说明.txt', Buffer.from('一、集合\n二、热身\t慢跑\r\n'), '5', 'txt'],
    ['要点.md', Buffer.from('# 要点\n\n- **热身**\n'), '6', 'md'],
    // The bytes decide, not the name: a PDF called .docx is a PDF.
    ['名字不对.docx', simplePdf(['x']), '4', 'pdf'],
  ];

  it.each(accepted)('keeps %s', async (name, bytes, docType, ext) => {
    const s = await startService();
    const token = tokenOf(s, TEACHER);
    expect(await upload(s, token, name, bytes)).toMatchObject({ code: 200 });
    const [newest] = await docs(s, token);
    // The title keeps the uploaded name even when the bytes say otherwise: 名字不对.docx is listed
    // under that name with type 4 and stored as a pdf.
    expect(newest).toMatchObject({ title: name, doc_type: docType });
    const stored = await readdir(join(s.dataDir, 'prep_docs'));
    // The folder already holds the demo files, so the check asks for at least one match, not
    // exactly one.
    expect(stored.filter((f) => f.endsWith(`.${ext}`)).length).toBeGreaterThan(0);
  });

  // Most entries imitate an accepted kind and fail on one point. In 乱码.txt the first 210 bytes are
  // valid Chinese text and the bad bytes come after them, so testing just the beginning of a file
  // would let it pass.
  const refused: Array<[string, Uint8Array, string]> = [
    ['程序.pdf', executable, '暂不支持上传该类文件'],
    [
      '安装包.docx',
      zipSync({ 'AndroidManifest.xml': strToU8('<x/>'), 'classes.dex': strToU8('dex') }),
      '暂不支持上传该类文件',
    ],
    // The parts of a Word file, but no content types: a zip, not a document.
    [
      '无目录.docx',
      zipSync({ 'word/document.xml': strToU8('<?xml version="1.0"?><root/>') }),
      '暂不支持上传该类文件',
    ],
    ['安装.doc', compound('SummaryInformation'), '暂不支持上传该类文件'],
    [
      '图片.txt',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      '暂不支持上传该类文件',
    ],
    [
      '乱码.txt',
      Buffer.concat([Buffer.from('开头正常的文字'.repeat(10)), Buffer.from([0xff, 0xfe, 0x41])]),
      '暂不支持上传该类文件',
    ],
    ['空的.pdf', Buffer.alloc(0), '文件是空的，请重新选择'],
  ];

  it.each(refused)('refuses %s and keeps nothing', async (name, bytes, message) => {
    const s = await startService();
    const token = tokenOf(s, TEACHER);
    const before = await docs(s, token);
    const answer = await upload(s, token, name, bytes);
    expect(answer.code).not.toBe(200);
    expect(answer.message).toContain(message);
    expect(await docs(s, token)).toEqual(before);
    // A folder that does not exist counts as empty.
    const stored = await readdir(join(s.dataDir, 'prep_docs')).catch(() => []);
    // One stored file per listed document: a refused upload must leave neither an entry nor a file
    // without one, and the next check covers the temporary folder.
    expect(stored.length).toBe(before.length);
    expect(await readdir(join(s.dataDir, 'tmp')).catch(() => [])).toEqual([]);
  });

  it('refuses a document over the size limit', async () => {
    const s = await startService({ uploadMaxBytes: { teacherDoc: 1000 } });
    const token = tokenOf(s, TEACHER);
    // The content is plain letters, acceptable as text, so its size of 2000 bytes against a limit
    // of 1000 is the sole reason for refusal.
    const answer = await upload(s, token, '大.txt', Buffer.alloc(2000, 0x61));
    expect(answer).toMatchObject({ code: 413 });
    expect(answer.message).toContain('上传的文件过大');
    expect(await docs(s, token)).toHaveLength(3);
  });

  // Both kinds of path separator are cut off, control characters and outer spaces go, and an empty
  // name gets a fallback. A long name is shortened before its extension: 95 characters plus the
  // five of .docx make 100.
  it.each([
    ['C:\\Users\\王老师\\Desktop\\教案.pdf', '教案.pdf'],
    ['../../etc/passwd.pdf', 'passwd.pdf'],
    ['\u0000\u0007 .pdf', '.pdf'],
    ['', '未命名文件'],
    [`${'长'.repeat(300)}.docx`, `${'长'.repeat(95)}.docx`],
  ])('titles %j as %j', (name, title) => {
    expect(titleOf(name)).toBe(title);
  });
});

describe('download addresses', () => {
  // Picks the demo PDF, type 4, and asks for its details, because the download address comes with
  // the single document and not from the list.
  async function demoUrl(s: Running, token: string): Promise<{ doc: PreparationDoc; url: string }> {
    const [doc] = (await docs(s, token)).filter((d) => d.doc_type === '4');
    const one = await callEndpoint(s, 'getTeacherhelperDocsone', { id: String(doc!.id) }, token);
    return { doc: doc!, url: one.data!.doc.url };
  }

  it('serves the file as an attachment without the token, for a short time and for that file only', async () => {
    let now = Date.UTC(2026, 11, 23, 9);
    // The service reads this clock when it signs an address and when it checks one, so moving now
    // ages the address without waiting.
    const s = await startService({ clock: () => now });
    const token = tokenOf(s, TEACHER);
    const { doc, url } = await demoUrl(s, token);
    expect(url.startsWith(`${s.base}/teacherhelper/file/${doc.id}?`)).toBe(true);

    // No token is sent: the query string alone grants the download.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');

    // A document of the same teacher, so the refusal below comes from the signature and not from
    // ownership.
    const other = (await docs(s, token)).find((d) => d.id !== doc.id)!;
    const u = new URL(url);
    // In turn: a wrong signature, an expiry moved one hour later, the query of one file used on
    // another, and no query at all. Together they require that the signature covers both the
    // file's id and its expiry.
    const tampered = [
      url.replace(/s=[^&]+/, 's=' + 'A'.repeat(43)),
      url.replace(/e=(\d+)/, (_m, e: string) => `e=${Number(e) + 3600}`),
      `${u.origin}/teacherhelper/file/${other.id}${u.search}`,
      `${u.origin}${u.pathname}`,
    ];
    for (const bad of tampered) {
      const refused = await fetch(bad);
      expect(refused.status, bad).toBe(403);
      expect(await refused.text()).toContain('下载链接已失效');
    }

    // Good for ten minutes: up to the last millisecond before its expiry second, not at it.
    now += 10 * 60 * 1000 - 1;
    // The clock stands 599,999 ms after signing; the next step adds the last millisecond and
    // reaches 600,000, where the address must already fail.
    const last = await fetch(url);
    expect(last.status).toBe(200);
    // Reading the body to its end lets the connection be released.
    await last.arrayBuffer();
    now += 1;
    const expired = await fetch(url);
    expect(expired.status).toBe(403);
    expect(expired.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await expired.text()).toContain('下载链接已失效');
  });

  it('signs with the setting, or with a key made once and kept in the data directory', async () => {
    const dir = await tempDir();
    // The first call creates the key and the second must read the same one back; otherwise every
    // restart would break the addresses already handed out.
    const kept = linkKey(dir, null);
    expect(kept.length).toBeGreaterThanOrEqual(32);
    expect(linkKey(dir, null).equals(kept)).toBe(true);
    expect(linkKey(await tempDir(), null).equals(kept)).toBe(false);
    // The setting wins even though this directory already holds a key of its own.
    expect(linkKey(dir, 'a-key-from-the-settings').toString()).toBe('a-key-from-the-settings');
    // A data directory from before the videos were signed keeps its key, so its addresses keep working.
    const earlier = await tempDir();
    await mkdir(join(earlier, 'keys'));
    await writeFile(join(earlier, 'keys', 'doc-link.key'), 'e'.repeat(64));
    // The file's text is used as the key as it stands: 64 characters, not decoded from hex into 32
    // bytes.
    expect(linkKey(earlier, null).toString()).toBe('e'.repeat(64));
    // LINK_KEY is the setting; DOC_LINK_KEY, its older name, still counts.
    const keyOf = (env: Record<string, string>) => settingsFromEnv(defaultModules, env).linkKey;
    expect(keyOf({ LINK_KEY: 'new', DOC_LINK_KEY: 'old' })).toBe('new');
    expect(keyOf({ DOC_LINK_KEY: 'old' })).toBe('old');
    expect(keyOf({})).toBeUndefined();
  });

  it('deletes the file with its entry: the old address stops working', async () => {
    const s = await startService();
    const token = tokenOf(s, TEACHER);
    const { doc, url } = await demoUrl(s, token);
    expect((await callEndpoint(s, 'getTeacherhelperDocDel', { id: String(doc.id) }, token)).code).toBe(200);
    expect((await docs(s, token)).map((d) => d.id)).not.toContain(doc.id);
    // The address has not expired and its signature still matches, so the refusal comes from the
    // deleted entry.
    expect((await fetch(url)).status).toBe(403);
    // Three demo files less the deleted one.
    expect((await readdir(join(s.dataDir, 'prep_docs'))).length).toBe(2);
  });
});

describe('the demo teacher’s documents', () => {
  /** The text a PDF of ours shows: its strings of UTF-16 code units, one per line. */
  const pdfText = (pdf: Buffer) =>
    [...pdf.toString('latin1').matchAll(/<([0-9a-f]+)> Tj/g)]
      .map((m) => Buffer.from(m[1]!, 'hex').swap16().toString('utf16le'))
      .join('\n');
  const plan = DEMO_DOCS.find((d) => d.doc_type === '4')!;
  // Reads an earlier demo's plan from a fixture, so the upgrade test can put that exact file back
  // in place.
  const first = () => readFile(new URL('fixtures/demo-plan-first.pdf', import.meta.url));

  it('hold Chinese text, as the rest of the demo world', async () => {
    const s = await startService();
    const kept = await readFile(join(s.dataDir, plan.path));
    // pdfText swaps each pair of bytes because Node decodes UTF-16 only as little-endian: 8df3 in
    // the file becomes f38d and reads as 跳.
    const text = pdfText(kept);
    expect(text.split('\n')[0]).toBe('跳绳单元教学计划');
    // Two Latin letters in a row would mean leftover English; a single letter is allowed.
    expect(text).not.toMatch(/[A-Za-z]{2,}/);
  });

  it('reach a data directory of an earlier demo: its English plan is replaced, a file of another kept', async () => {
    const dataDir = await tempDir();
    // The first start fills the directory with the demo world. It is closed before the files are
    // overwritten, so that the second start is the one that finds them changed.
    await (await startService({ dataDir })).app.close();
    const other = DEMO_DOCS.find((d) => d.doc_type === '5')!;
    // Two changes with opposite outcomes: the earlier demo's own plan must be replaced, while a
    // file with a text that no demo wrote must survive.
    await writeFile(join(dataDir, plan.path), await first());
    await writeFile(join(dataDir, other.path), '老师自己改过的课堂常规\n');

    await startService({ dataDir });
    const kept = await readFile(join(dataDir, plan.path));
    expect(pdfText(kept).split('\n')[0]).toBe('跳绳单元教学计划');
    // Comparing all bytes works because plan.bytes() gives the same result on every call.
    expect(kept.equals(plan.bytes())).toBe(true);
    expect(await readFile(join(dataDir, other.path), 'utf8')).toBe('老师自己改过的课堂常规\n');
    expect(await readdir(join(dataDir, 'tmp')).catch(() => [])).toEqual([]);
  });
});

describe('who may use the documents', () => {
  it('lists the demo teacher’s documents newest first', async () => {
    const s = await startService();
    expect((await docs(s, tokenOf(s, TEACHER))).map((d) => [d.title, d.doc_type])).toEqual([
      ['体能测试注意事项.md', '6'],
      ['课堂常规.txt', '5'],
      ['跳绳单元教学计划.pdf', '4'],
    ]);
  });

  // Shared by the endpoint tests and the upload test below; an empty mobile number means that no
  // token is sent.
  const who = [
    ['nobody signed in', '', 401],
    ['a parent', PARENT, 403],
  ] as const;

  it.each<[EndpointName, boolean]>([
    ['getTeacherhelperDocs', false],
    ['getTeacherhelperDocsone', true],
    ['getTeacherhelperDocDel', true],
  ])('%s refuses who is no teacher', async (path, needsId) => {
    const s = await startService();
    const teacher = tokenOf(s, TEACHER);
    const [doc] = await docs(s, teacher);
    // The document's real id is used, so the refusal is due to the caller and not to an id that
    // finds nothing.
    const fields: Record<string, string> = needsId ? { id: String(doc!.id) } : { page: '1' };
    for (const [name, mobile, code] of who) {
      const token = mobile ? tokenOf(s, mobile) : '';
      expect(await callEndpoint(s, path, fields, token), name).toMatchObject({ code, data: null });
    }
    expect(await docs(s, teacher)).toHaveLength(3);
  });

  it.each<EndpointName>(['getTeacherhelperDocsone', 'getTeacherhelperDocDel'])(
    '%s answers another teacher’s document as missing, and keeps it',
    async (path) => {
      const s = await startService();
      const [doc] = await docs(s, tokenOf(s, TEACHER));
      const other = tokenOf(s, OTHER_TEACHER);
      expect(await callEndpoint(s, path, { id: String(doc!.id) }, other)).toMatchObject({
        code: 404,
        message: '文件不存在或已删除',
      });
      expect(await docs(s, other)).toEqual([]);
      // The owner's list is read again because a delete could answer 404 and still remove the
      // document.
      expect(await docs(s, tokenOf(s, TEACHER))).toHaveLength(3);
    },
  );

  it('refuses an upload from who is no teacher, and keeps nothing', async () => {
    const s = await startService();
    for (const [name, mobile, code] of who) {
      const token = mobile ? tokenOf(s, mobile) : '';
      // The bytes are a valid PDF, so only the caller can be the reason for the refusal.
      expect(await upload(s, token, 'a.pdf', simplePdf(['x'])), name).toMatchObject({ code });
    }
    // Just the three demo files remain, so the refused bytes were not kept on disk.
    expect((await readdir(join(s.dataDir, 'prep_docs'))).length).toBe(3);
  });
});

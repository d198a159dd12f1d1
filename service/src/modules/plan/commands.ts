/*
 * Reads a JSON file of new campus content and stores it as one unit. The command passes the file's
 * text to parsePublication, which checks form alone and never touches the database, and then
 * passes the result to publish, which checks that the named schools exist and writes the rows. The
 * order matters: publish relies on the shapes parsePublication has proved. A fault at either stage
 * is thrown as an error naming the list and the place, and nothing of the file remains stored.
 */
import { readFileSync } from 'node:fs';
import { command, type AdminCommand } from '../../core/commands';
import type { Database } from '../../core/db';
import { addSchool, schoolById } from '../user/campus';

// What a school's editors publish out of sight: new schools with their introduction, banners that open
// their own content, and items of the four kinds. One file, all or nothing.

/** The pictures an entry gets when the file names none. */
const DEFAULT_PICTURE = {
  banner: '/content/campus/school-1-games.svg',
  item: '/content/home/news/camp.jpg',
};

/**
 * The file's form. A list may be left out, and the order within a list counts: faults are reported
 * by place, and the new ids come back in the same order.
 */
export interface Publication {
  schools?: Array<{ name: string; content: string; logo?: string }>;
  banners?: Array<{ school_id: number; content: string; img?: string }>;
  items?: Array<{
    /**
     * 0 makes it one of the service's own items; a banner can't use 0.
     */
    school_id: number;
    type: number;
    name: string;
    content: string;
    banner?: string;
    video_url?: string;
  }>;
}

/**
 * The new ids, list by list in file order, so the third id in items belongs to the file's third
 * item.
 */
export interface Published {
  schools: number[];
  banners: number[];
  items: number[];
}

const text = (v: unknown): v is string => typeof v === 'string';
/**
 * A field that is left out passes, but an explicit null in the JSON does not.
 */
const optionalText = (v: unknown) => v === undefined || text(v);
/**
 * Refuses fractions, negatives and numbers past 2^53 - 1, which JSON.parse may already have
 * rounded to another id. A quoted "3" is text and fails too.
 */
const wholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
/** A stored path of this service, never an address or a way out of the content folders. */
const storedPath = (v: unknown) =>
  v === undefined || (text(v) && /^\/[\w./-]+$/.test(v) && !v.includes('..'));

/**
 * A missing list counts as empty, while null or a single object is a fault.
 */
function listOf(value: unknown, what: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new Error(`${what}应为列表`);
  return value;
}

/** Checks a publication file's entries; the first fault is named with its list and place. */
export function parsePublication(raw: string): Required<Publication> {
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    throw new Error('文件不是有效的 JSON');
  }
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new Error('文件应为一个 JSON 对象');
  const d = data as Record<string, unknown>;
  // Runs ok over the entries and throws at the first one for which it returns a text; null means
  // no fault. Places count from 1, so a bad entry at index 2 is reported as 第 3 条. The object test
  // comes first because ok reads fields straight away.
  const check = (list: unknown[], what: string, ok: (e: Record<string, unknown>) => string | null) =>
    list.forEach((entry, i) => {
      const fault =
        typeof entry === 'object' && entry !== null ? ok(entry as Record<string, unknown>) : '应为对象';
      if (fault) throw new Error(`${what}第 ${i + 1} 条：${fault}`);
    });
  const schools = listOf(d.schools, 'schools ');
  const banners = listOf(d.banners, 'banners ');
  const items = listOf(d.items, 'items ');
  check(schools, '学校', (e) =>
    !text(e.name) || e.name === ''
      ? '缺少 name'
      : !text(e.content)
        ? '缺少 content'
        : !storedPath(e.logo)
          ? 'logo 应为本服务的路径'
          : null,
  );
  // 0 is refused here: school_banners refers to schools, so a banner needs a real one.
  check(banners, '横幅', (e) =>
    !wholeNumber(e.school_id) || e.school_id === 0
      ? 'school_id 应为学校编号'
      : !text(e.content)
        ? '缺少 content'
        : !storedPath(e.img)
          ? 'img 应为本服务的路径'
          : null,
  );
  // The type range is the same as the CHECK on school_items.type, so a wrong kind is reported with
  // its place instead of as a database error.
  check(items, '栏目内容', (e) =>
    !wholeNumber(e.school_id)
      ? 'school_id 应为学校编号（0 为平台自有内容）'
      : !wholeNumber(e.type) || e.type < 1 || e.type > 4
        ? 'type 应为 1 到 4'
        : !text(e.name) || e.name === ''
          ? '缺少 name'
          : !text(e.content)
            ? '缺少 content'
            : !storedPath(e.banner) || !storedPath(e.video_url) || !optionalText(e.video_url)
              ? 'banner 和 video_url 应为本服务的路径'
              : null,
  );
  // The cast rests on the three checks above. Unknown extra fields pass through, but publish picks
  // its fields by name and so ignores them.
  return { schools, banners, items } as Required<Publication>;
}

/** Stores a checked publication in one transaction; a school it names must exist. */
export function publish(db: Database, p: Required<Publication>): Published {
  // Link type 3 with intro 0 makes a banner that opens its own content. The subquery puts it last
  // in its school: after sorts 1, 2 and 3 it gets 4, and the first banner of a school gets 1. That
  // is why the school id is bound twice.
  const addBanner = db.prepare(
    `INSERT INTO school_banners (school_id, img, link_type, intro, content, sort)
     VALUES (?, ?, 3, 0, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM school_banners WHERE school_id = ?))`,
  );
  // sort is left at its default of 0, so published items come before the seeded ones, which count
  // from 1; among themselves the item list shows the newest first.
  const addItem = db.prepare(
    'INSERT INTO school_items (school_id, type, name, banner, content, video_url) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Called inside the transaction, so its error also undoes the rows stored before it.
  const known = (id: number, what: string) => {
    if (!schoolById(db, id)) throw new Error(`${what}：没有编号为 ${id} 的学校`);
  };
  // db.transaction only wraps the function; the call at the end runs it. Any error thrown inside
  // rolls the whole publication back.
  return db.transaction((): Published => {
    const done: Published = { schools: [], banners: [], items: [] };
    for (const s of p.schools)
      done.schools.push(addSchool(db, { name: s.name, logo: s.logo ?? '', content: s.content }));
    p.banners.forEach((b, i) => {
      known(b.school_id, `横幅第 ${i + 1} 条`);
      done.banners.push(
        Number(
          addBanner.run(b.school_id, b.img ?? DEFAULT_PICTURE.banner, b.content, b.school_id).lastInsertRowid,
        ),
      );
    });
    p.items.forEach((it, i) => {
      // No school has the number 0, so the service's own items skip the lookup.
      if (it.school_id !== 0) known(it.school_id, `栏目内容第 ${i + 1} 条`);
      done.items.push(
        Number(
          addItem.run(
            it.school_id,
            it.type,
            it.name,
            it.banner ?? DEFAULT_PICTURE.item,
            it.content,
            it.video_url ?? '',
          ).lastInsertRowid,
        ),
      );
    });
    return done;
  })();
}

export const planCommands: readonly AdminCommand[] = [
  command(
    'campus-publish',
    '发布校园内容：JSON 文件中的 schools（新学校及简介）、banners（学校横幅及其内容）、items（四类栏目内容）；有一条不对时说明原因，整个文件都不发布；最后一行是新内容的编号（JSON）',
    (ctx, args) => {
      const [file] = args;
      if (args.length !== 1 || file === undefined)
        throw new Error('请给出一个 JSON 文件，例如：npm run admin -- campus-publish ./校园内容.json');
      // Reading and checking finish before the first write, so a malformed file never opens a
      // transaction.
      const done = publish(ctx.db, parsePublication(readFileSync(file, 'utf8')));
      ctx.print(
        `已发布 ${done.schools.length} 所学校、${done.banners.length} 个横幅、${done.items.length} 条栏目内容`,
      );
      ctx.print(JSON.stringify(done));
    },
    '<file.json>',
  ),
];

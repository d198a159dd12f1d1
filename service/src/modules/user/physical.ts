import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';
import { PHYSICAL_FIELDS, type Measurement, type PhysicalReport } from '@lanchuan/protocol';
import { requireUser } from '../../core/auth';
import { hasControl, importCsv, RowError, type CsvTable } from '../../core/csvImport';
import type { Database } from '../../core/db';
import { ApiError, ErrorCode } from '../../core/envelope';
import { route } from '../../core/routes';
import { statements } from '../../core/statements';

/** Reports of the body-test device, looked up by the phone number left at the test and the name tested. */

export const PhysicalTexts = {
  missing: '请填写体测相关信息后再查询',
  tooMany: '查询过于频繁，请稍后再试',
} as const;

const HOUR_MS = 3_600_000;
const MAX_NAME = 50;
const MAX_VALUE = 100;

/** The result fields of one report, as the device gave them: numbers, texts, or missing. */
export type PhysicalValues = Partial<Record<(typeof PHYSICAL_FIELDS)[number], Measurement>>;

export interface PhysicalRow {
  phone: string;
  name: string;
  gmtCreate: string;
  values: PhysicalValues;
}

const sql = statements((db) => ({
  find: db.prepare(
    'SELECT name, gmt_create, fields FROM physical_reports WHERE phone = ? AND name = ? ORDER BY gmt_create DESC, id DESC',
  ),
  add: db.prepare('INSERT INTO physical_reports (phone, name, gmt_create, fields) VALUES (?, ?, ?, ?)'),
  lookups: db.prepare('SELECT COUNT(*) AS n FROM physical_lookups WHERE user_id = ? AND at > ?'),
  lookup: db.prepare('INSERT INTO physical_lookups (user_id, at) VALUES (?, ?)'),
  prune: db.prepare('DELETE FROM physical_lookups WHERE at <= ?'),
}));

export function addPhysicalReports(db: Database, rows: readonly PhysicalRow[]): void {
  const s = sql(db);
  db.transaction(() => {
    for (const r of rows) s.add.run(r.phone, r.name, r.gmtCreate, JSON.stringify(r.values));
  })();
}

/** `perHour` lookups per user and hour, so that phone-and-name pairs cannot be tried at scale. */
export function physicalRoutes(app: FastifyInstance, perHour: number): void {
  const { db } = app;
  route(app, 'getPhysical', (request, fields) => {
    const user = requireUser(request);
    const phone = fields.phone ?? '';
    const name = fields.name ?? '';
    if (phone === '' || name === '') throw new ApiError(ErrorCode.badRequest, PhysicalTexts.missing);
    const s = sql(db);
    const now = app.config.clock();
    const allowed = db.transaction(() => {
      s.prune.run(now - HOUR_MS);
      if ((s.lookups.get(user.id, now - HOUR_MS) as { n: number }).n >= perHour) return false;
      s.lookup.run(user.id, now);
      return true;
    })();
    if (!allowed) throw new ApiError(ErrorCode.tooManyRequests, PhysicalTexts.tooMany);
    const rows = s.find.all(phone, name) as Array<{ name: string; gmt_create: string; fields: string }>;
    // The values go out as the device gave them (a sex code may be any text it sent).
    return rows.map(
      (r) =>
        ({
          ...(JSON.parse(r.fields) as PhysicalValues),
          name: r.name,
          gmtCreate: r.gmt_create,
        }) as PhysicalReport,
    );
  });
}

// ---------------------------------------------------------------------------------------------------------
// The device's export: a CSV file with a header row naming phone, name, gmtCreate and the 70 result
// fields (in any order). A quoted cell is a text, an unquoted number a number, an empty cell not measured.

const NUMBER = /^-?\d+(?:\.\d+)?$/;
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export const physicalTable: CsvTable<PhysicalRow> = {
  columns: ['phone', 'name', 'gmtCreate', ...PHYSICAL_FIELDS],
  noRows: '文件中没有体测数据',
  row(cell) {
    const phone = cell('phone').text.trim();
    if (!/^1\d{10}$/.test(phone)) throw new RowError(`手机号“${phone.slice(0, 20)}”不是 11 位手机号`);
    const name = cell('name').text.trim();
    if (name === '' || name.length > MAX_NAME) throw new RowError('姓名为空或过长');
    if (hasControl(name)) throw new RowError('姓名含有控制字符');
    const gmtCreate = cell('gmtCreate').text.trim();
    if (!TIME.test(gmtCreate) || Number.isNaN(Date.parse(gmtCreate.replace(' ', 'T'))))
      throw new RowError(`体测时间“${gmtCreate.slice(0, 30)}”应为 YYYY-MM-DD HH:MM:SS`);
    const values: PhysicalValues = {};
    for (const field of PHYSICAL_FIELDS) {
      const { text, quoted } = cell(field);
      if (text.length > MAX_VALUE) throw new RowError(`“${field}”的值过长`);
      if (text === '' && !quoted) continue;
      values[field] = !quoted && NUMBER.test(text) ? Number(text) : text;
    }
    return { phone, name, gmtCreate, values };
  },
};

/** Imports a device export whole, or nothing of it; gives the number of reports imported. */
export function importPhysicalCsv(db: Database, file: string | Readable): Promise<number> {
  // One statement from the staged rows: the write lock is held for as short a time as it can be.
  return importCsv(
    db,
    file,
    physicalTable,
    (_rows, staged) =>
      db
        .prepare(
          `INSERT INTO physical_reports (phone, name, gmt_create, fields)
         SELECT data ->> '$.phone', data ->> '$.name', data ->> '$.gmtCreate', data -> '$.values'
         FROM ${staged.name} ORDER BY rowid`,
        )
        .run().changes,
  );
}

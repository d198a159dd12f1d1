// Competition entrants made for end-to-end tests, past what the pages themselves can do quickly.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Service } from './harness';

/**
 * An entrant of the user who has handed in every check-in (its flags written straight into the service's
 * database), scored by the operator; resolves with its certificate number.
 */
export function scoredEntrant(service: Service, mobile: string, name: string): string {
  const db = new Database(join(service.dataDir, 'lanchuan.sqlite'));
  let id: number;
  try {
    db.pragma('busy_timeout = 5000');
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number };
    const section = db.prepare("SELECT id FROM school_sections WHERE name = '小学'").get() as { id: number };
    id = Number(
      db
        .prepare(
          `INSERT INTO sport_users (user_id, sport_id, section_id, name, price, is_enter, is_finish)
           VALUES (?, 1, ?, ?, 990, '2', '2')`,
        )
        .run(user.id, section.id, name).lastInsertRowid,
    );
  } finally {
    db.close();
  }
  const scored = service.admin('score', String(id), '优秀');
  const code = /证书编号 (\S+)/.exec(scored)?.[1];
  if (!code) throw new Error(`not scored: ${scored}`);
  return code;
}

// The games module's SQL, prepared once per database (see core/statements.ts).
import { statements } from '../../core/statements';

/**
 * Shared by entrantsOf and entrantOf, so both return rows of one shape, EntrantRow. A column added
 * here needs its field there as well. certificatesOf has a list of its own, without price,
 * is_enter and is_finish.
 */
const ENTRANT_COLUMNS =
  'id, name, section_id, sport_id, price, is_enter, is_finish, remark, is_pay, code, cert';

/**
 * An entry is never deleted here: quit stamps quit_at, the queries that read a user's entries skip
 * stamped rows, and quitsOf counts them. A finished entry can't be quit, since quit asks for
 * is_finish '1' and finish moves it to '2'. finish doesn't look at the hand-ins itself, so
 * itemsLeft has to be asked first; it gives 0 when each item of the stage is handed in, and also
 * when the stage has no items. A guarded update that matches nothing changes no row and raises no
 * error.
 */
export const gamesSql = statements((db) => ({
  // The meeting on offer: the newest one online.
  currentSport: db.prepare(
    'SELECT id, title, thumb, no_pic, entry_fee, list_price, cert_price FROM sports WHERE online = 1 ORDER BY id DESC LIMIT 1',
  ),
  sportById: db.prepare(
    'SELECT id, title, thumb, no_pic, entry_fee, list_price, cert_price FROM sports WHERE id = ? AND online = 1',
  ),
  sections: db.prepare('SELECT section_id FROM sport_sections WHERE sport_id = ? ORDER BY sort, section_id'),
  section: db.prepare('SELECT 1 FROM sport_sections WHERE sport_id = ? AND section_id = ?'),
  images: db.prepare('SELECT img FROM sport_images WHERE sport_id = ? ORDER BY sort, id'),
  groups: db.prepare(
    'SELECT id, section_id, thumb, sub_title FROM sport_groups WHERE sport_id = ? ORDER BY sort, id',
  ),
  courses: db.prepare(
    `SELECT c.id, c.group_id, c.title, c.video, c.content FROM sport_courses c
     JOIN sport_groups g ON g.id = c.group_id WHERE g.sport_id = ? ORDER BY c.sort, c.id`,
  ),
  entrantsOf: db.prepare(
    `SELECT ${ENTRANT_COLUMNS} FROM sport_users WHERE user_id = ? AND quit_at IS NULL ORDER BY id`,
  ),
  entrantOf: db.prepare(
    `SELECT ${ENTRANT_COLUMNS} FROM sport_users WHERE id = ? AND user_id = ? AND quit_at IS NULL`,
  ),
  quitsOf: db.prepare(
    'SELECT COUNT(*) AS n FROM sport_users WHERE user_id = ? AND sport_id = ? AND name = ? AND quit_at IS NOT NULL',
  ),
  enter: db.prepare(
    'INSERT INTO sport_users (user_id, sport_id, section_id, name, price) VALUES (?, ?, ?, ?, ?)',
  ),
  handInsOf: db.prepare('SELECT sport_course_id, video FROM sport_hand_ins WHERE sport_user_id = ?'),
  handedIn: db.prepare('SELECT 1 FROM sport_hand_ins WHERE sport_user_id = ? AND sport_course_id = ?'),
  // An item of the entrant's own meeting and stage.
  itemFor: db.prepare(
    `SELECT c.id FROM sport_courses c JOIN sport_groups g ON g.id = c.group_id
     WHERE c.id = ? AND g.sport_id = ? AND g.section_id = ?`,
  ),
  handIn: db.prepare('INSERT INTO sport_hand_ins (sport_user_id, sport_course_id, video) VALUES (?, ?, ?)'),
  itemsLeft: db.prepare(
    `SELECT COUNT(*) AS n FROM sport_courses c JOIN sport_groups g ON g.id = c.group_id
     WHERE g.sport_id = ? AND g.section_id = ?
       AND c.id NOT IN (SELECT sport_course_id FROM sport_hand_ins WHERE sport_user_id = ?)`,
  ),
  finish: db.prepare("UPDATE sport_users SET is_finish = '2' WHERE id = ? AND is_finish = '1'"),
  certificatesOf: db.prepare(
    `SELECT id, name, section_id, sport_id, remark, is_pay, code, cert FROM sport_users
     WHERE user_id = ? AND quit_at IS NULL AND code <> '' ORDER BY id`,
  ),
  quit: db.prepare(
    `UPDATE sport_users SET quit_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
     WHERE id = ? AND user_id = ? AND quit_at IS NULL AND is_enter = '2' AND is_finish = '1'`,
  ),
}));

/**
 * What currentSport and sportById return. Both select the same columns, so a change to one query
 * has to be made in the other and here.
 */
export interface SportRow {
  id: number;
  title: string;
  thumb: string;
  no_pic: string;
  entry_fee: number;
  list_price: number;
  cert_price: number;
}

/**
 * What entrantsOf and entrantOf return. The flags are the texts '1' and '2', not numbers or
 * booleans, so both values are truthy and have to be compared as text.
 */
export interface EntrantRow {
  id: number;
  name: string;
  section_id: number;
  sport_id: number;
  price: number;
  is_enter: '1' | '2';
  /**
   * '1' until finish sets '2'; no statement here sets it back.
   */
  is_finish: '1' | '2';
  remark: string;
  is_pay: '1' | '2';
  code: string;
  cert: string;
}

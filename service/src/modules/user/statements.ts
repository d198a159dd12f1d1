// The user module's SQL, prepared once per database (see core/statements.ts).
import { statements } from '../../core/statements';
import type { ProfileChange } from './profile';

export const userSql = statements((db) => ({
  recordLogin: db.prepare(
    "UPDATE users SET device = ?, last_login_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime') WHERE id = ?",
  ),
  idByMobile: db.prepare('SELECT id FROM users WHERE mobile = ?'),
  register: db.prepare('INSERT INTO users (mobile, nickname) VALUES (?, ?)'),
  pupilsOf: db.prepare('SELECT id FROM students WHERE guardian_mobile = ? ORDER BY id'),
  teacherByMobile: db.prepare('SELECT id FROM teachers WHERE mobile = ?'),
  headPic: db.prepare('SELECT head_pic FROM users WHERE id = ?'),
  // Not on an account deleted while its picture was arriving.
  setHeadPic: db.prepare('UPDATE users SET head_pic = ? WHERE id = ? AND deleted_at IS NULL'),
  // One statement per profile field, so that no column name is ever built from a request.
  updateProfile: {
    name: db.prepare('UPDATE users SET name = ? WHERE id = ?'),
    id_card: db.prepare('UPDATE users SET id_card = ? WHERE id = ?'),
    gender: db.prepare('UPDATE users SET gender = ? WHERE id = ?'),
    nickname: db.prepare('UPDATE users SET nickname = ? WHERE id = ?'),
    introduce: db.prepare('UPDATE users SET introduce = ? WHERE id = ?'),
    address: db.prepare('UPDATE users SET address = ? WHERE id = ?'),
  } satisfies Record<ProfileChange['field'], unknown>,

  banners: db.prepare('SELECT img, link_type, link_url FROM home_banners WHERE online = 1 ORDER BY sort, id'),
  // Videos go out in the order they were added; the client orders them by `sort`.
  videos: db.prepare(
    'SELECT img, title, sort, video_url, content FROM home_videos WHERE online = 1 ORDER BY id',
  ),
  latestNews: db.prepare(
    `SELECT id, img_url, title, sub_title, content, author FROM news
     WHERE online = 1 AND type = 1 ORDER BY published_at DESC, id DESC LIMIT ?`,
  ),
  newsOfType: db.prepare(
    `SELECT id, type, img_url, title, sub_title, content, author FROM news
     WHERE online = 1 AND type = ? ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`,
  ),
  newFriends: db.prepare(
    `SELECT i.id, u.mobile, u.head_pic FROM invitations i JOIN users u ON u.id = i.invitee_id
     WHERE i.inviter_id = ? AND i.announced = 0 ORDER BY i.created_at, i.id`,
  ),
  markAnnounced: db.prepare('UPDATE invitations SET announced = 1 WHERE id = ? AND inviter_id = ?'),
}));

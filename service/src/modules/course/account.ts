// A deleted account's watch history and favourites go with it.
import type { AccountEraser } from '../../core/module';
import { statements } from '../../core/statements';

const sql = statements((db) => ({
  views: db.prepare('DELETE FROM lesson_views WHERE user_id = ?'),
  history: db.prepare('DELETE FROM course_history WHERE user_id = ?'),
  favourites: db.prepare('DELETE FROM course_favourites WHERE user_id = ?'),
}));

export const eraseCourseAccount: AccountEraser = (db, user) => {
  const s = sql(db);
  // The delete triggers take this user out of `view_count` and `watch_count`, and the changed
  // `courses` rows move the catalogue stamp on, so kept category answers are made afresh.
  s.views.run(user.id);
  s.history.run(user.id);
  s.favourites.run(user.id);
  return [];
};

// Deleting an account. Every module deletes what it keeps about the user, or anonymises what others need
// (payments, an invitee's inviter), in one write transaction; the stored files those rows named are
// removed after it commits. The user row stays as an anonymous reference for those rows: its number
// becomes "deleted:<id>", so that the number signs up afresh and finds nothing of the old account.
import type { FastifyInstance } from 'fastify';
import { requireUser, revokeTokens, userByToken } from '../../core/auth';
import { ApiError, ErrorCode, Messages } from '../../core/envelope';
import type { AccountEraser, ReleasedFile } from '../../core/module';
import { route } from '../../core/routes';
import { statements } from '../../core/statements';
import { dropStored, storedNameOf } from '../../core/upload';
import { avatarFolder } from './avatars';
import { unbindPupilsOf } from './bindings';

const sql = statements((db) => ({
  headPic: db.prepare('SELECT head_pic FROM users WHERE id = ?'),
  anonymise: db.prepare(
    `UPDATE users SET mobile = 'deleted:' || id, nickname = '', name = '', head_pic = '', gender = 0,
            id_card = '', introduce = '', address = '', device = NULL,
            deleted_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
      WHERE id = ?`,
  ),
  // The school's pupil records stay; only their tie to this number goes.
  // The inviter keeps the invitation (and its payment, for the ladder), but is not told of a friend gone.
  quietAsInvitee: db.prepare('UPDATE invitations SET announced = 1 WHERE invitee_id = ?'),
  dropLink: db.prepare('DELETE FROM invitation_links WHERE user_id = ?'),
  // Numbers left on the user's page that have not logged in yet: no one is waiting for them any more.
  dropLeads: db.prepare('DELETE FROM invitation_leads WHERE inviter_id = ?'),
  dropClaims: db.prepare('DELETE FROM invite_claims WHERE user_id = ?'),
  dropLookups: db.prepare('DELETE FROM physical_lookups WHERE user_id = ?'),
}));

/**
 * The user module's part: the profile and login tokens, the pupils' bindings, the invitation address and
 * its waiting numbers, the reward claims and the avatar. The invitations the user made stay, their
 * invitees invited by a deleted user; SMS records are the number's and age out as usual.
 */
export const eraseUserAccount: AccountEraser = (db, user) => {
  const s = sql(db);
  const row = s.headPic.get(user.id) as { head_pic: string } | undefined;
  revokeTokens(db, user.id);
  unbindPupilsOf(db, user.mobile);
  s.quietAsInvitee.run(user.id);
  s.dropLink.run(user.id);
  s.dropLeads.run(user.id);
  s.dropClaims.run(user.id);
  s.dropLookups.run(user.id);
  s.anonymise.run(user.id);
  return row && row.head_pic !== '' ? [{ folder: avatarFolder, path: row.head_pic }] : [];
};

export function accountDeletionRoutes(app: FastifyInstance): void {
  const { db } = app;

  route(app, 'userDelete', async (request) => {
    requireUser(request);
    const erasers = [...app.schemaModules].reverse().flatMap((m) => (m.eraseAccount ? [m.eraseAccount] : []));
    const released = db.transaction((): ReleasedFile[] => {
      // Named again inside the write: of two deletions at once the second finds no one.
      const user = userByToken(db, request.headers.token);
      if (!user) throw new ApiError(ErrorCode.notLoggedIn, Messages.notLoggedIn);
      return erasers.flatMap((erase) => erase(db, user));
    })();
    for (const { folder, path } of released) {
      try {
        await dropStored(app.config.dataDir, folder, storedNameOf(folder, path));
      } catch (err) {
        // No row names it any more: the sweep of unused files removes it later.
        request.log.warn({ err, path }, '注销账号后未能删除文件');
      }
    }
    return null;
  });
}

// Closing an account removes the person from the service: everything others could see or
// that ties them to others goes. The Facebook side of the stand-in stays, so signing in
// again later starts a new, empty membership.
import type { ServiceContext } from '../context';

export function closeAccount(ctx: ServiceContext, userId: number): void {
  const db = ctx.store.sqlite;
  db.transaction(() => {
    for (const sql of [
      'DELETE FROM api_tokens WHERE user_id = @user',
      'DELETE FROM push_targets WHERE user_id = @user',
      'DELETE FROM search_filters WHERE user_id = @user',
      'DELETE FROM verdicts WHERE viewer_id = @user OR viewed_id = @user',
      'DELETE FROM matches WHERE user_low = @user OR user_high = @user',
      'DELETE FROM messages WHERE from_id = @user OR to_id = @user',
      'DELETE FROM dates WHERE invitor_id = @user OR invitee_id = @user',
    ]) {
      db.prepare(sql).run({ user: userId });
    }
    db.prepare(
      `UPDATE users SET registered_at = NULL, lat = NULL, lon = NULL, has_voice_message = 0,
         last_login = NULL WHERE id = @user`,
    ).run({ user: userId });
  })();
}

// Closing an account removes the person from the service: everything others could see or
// that ties them to others goes. The Facebook side of the stand-in stays, so signing in
// again later starts a new, empty membership.
import type { ServiceContext } from '../context';

export function closeAccount(ctx: ServiceContext, userId: number): void {
  const db = ctx.store.sqlite;
  db.transaction(() => {
    for (const sql of [
      'DELETE FROM api_tokens WHERE user_id = ?',
      'DELETE FROM push_targets WHERE user_id = ?',
      'DELETE FROM user_cells WHERE id = ?',
      'DELETE FROM search_filters WHERE user_id = ?',
      'DELETE FROM verdicts WHERE viewer_id = ?1 OR viewed_id = ?1',
      'DELETE FROM matches WHERE user_low = ?1 OR user_high = ?1',
      'DELETE FROM messages WHERE from_id = ?1 OR to_id = ?1',
      'DELETE FROM dates WHERE invitor_id = ?1 OR invitee_id = ?1',
    ]) {
      db.prepare(sql).run(userId);
    }
    db.prepare(
      `UPDATE users SET registered_at = NULL, lat = NULL, lon = NULL, has_voice_message = 0,
         last_login = NULL WHERE id = ?`,
    ).run(userId);
  })();
}

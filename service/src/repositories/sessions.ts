import { randomBytes } from 'node:crypto';

import type { Database } from 'better-sqlite3';

const LIFETIME_MS = 30 * 24 * 3_600_000;
const SESSION_ID = /^[A-Za-z0-9_-]{32}$/;

export interface Session {
  sessionId: string;
  userId: number | null;
}

export class SessionRepository {
  private readonly findValid;
  private readonly insert;
  private readonly refresh;
  private readonly purge;

  constructor(db: Database, private readonly now: () => number) {
    this.findValid = db.prepare<[string, number], Session>(
      'SELECT session_id AS sessionId, user_id AS userId FROM session WHERE session_id = ? AND expires_at > ?');
    this.insert = db.prepare<[string, number | null, number, number, number]>(
      'INSERT INTO session (session_id, user_id, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?)');
    this.refresh = db.prepare<[number | null, number, number, string]>(
      'UPDATE session SET user_id = ?, last_seen_at = ?, expires_at = ? WHERE session_id = ?');
    this.purge = db.prepare<[number]>('DELETE FROM session WHERE expires_at <= ?');
  }

  /** The unexpired session a client presents, if any. */
  find(sessionId: string | undefined): Session | undefined {
    if (sessionId === undefined || !SESSION_ID.test(sessionId)) return undefined;
    return this.findValid.get(sessionId, this.now());
  }

  /**
   * The session a successful login continues in: the presented one when it is still valid
   * and belongs to nobody yet or to this user (refreshed), otherwise a new one.
   */
  beginFor(userId: number, presented: string | undefined): string {
    const now = this.now();
    const current = this.find(presented);
    if (current && (current.userId === null || current.userId === userId)) {
      this.refresh.run(userId, now, now + LIFETIME_MS, current.sessionId);
      return current.sessionId;
    }
    this.purge.run(now);
    const sessionId = randomBytes(24).toString('base64url');
    this.insert.run(sessionId, userId, now, now, now + LIFETIME_MS);
    return sessionId;
  }
}

import { randomBytes } from 'node:crypto';

import type { Database } from 'better-sqlite3';

export const SESSION_LIFETIME_MS = 30 * 24 * 3_600_000;
/** How long the proof of an accepted reset code lets its number's password be changed. */
export const RESET_PROOF_MS = 10 * 60_000;
/** A login cookie's expiry moves forward at most this often, so a busy caller costs no write per call. */
const SLIDE_STEP_MS = 3_600_000;
const SESSION_ID = /^[A-Za-z0-9_-]{32}$/;

export interface Session {
  sessionId: string;
  userId: number | null;
}

/** Who a login cookie names: the logged-in user and their company. */
export interface Caller {
  sessionId: string;
  userId: number;
  companyId: number;
  role: 'boss' | 'staff';
  easemobId: string;
  lastSeenAt: number;
}

/** The reset proof a cookie session carries. */
export interface ResetProof {
  sessionId: string;
  userId: number | null;
  mobile: string;
  provedAt: number;
}

export class SessionRepository {
  private readonly proofOf;
  private readonly setProof;
  private readonly clearProof;
  private readonly removeAnonymous;
  private readonly cookieAlive;
  private readonly findValid;
  private readonly insert;
  private readonly refresh;
  private readonly purge;
  private readonly callerOf;
  private readonly slide;
  private readonly removeOne;
  private readonly removeOfUser;
  private readonly removeOfCompany;

  constructor(db: Database, private readonly now: () => number) {
    this.findValid = db.prepare<[string, number], Session>(
      "SELECT session_id AS sessionId, user_id AS userId FROM session WHERE session_id = ? AND kind = 'header' AND expires_at > ?");
    this.insert = db.prepare<[string, number | null, string, number, number, number]>(
      'INSERT INTO session (session_id, user_id, kind, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)');
    this.refresh = db.prepare<[number | null, number, number, string]>(
      'UPDATE session SET user_id = ?, last_seen_at = ?, expires_at = ? WHERE session_id = ?');
    this.purge = db.prepare<[number]>('DELETE FROM session WHERE expires_at <= ?');
    this.callerOf = db.prepare<[string, number], Caller>(`
      SELECT s.session_id AS sessionId, u.user_id AS userId, u.company_id AS companyId, u.role, u.easemob_id AS easemobId,
             s.last_seen_at AS lastSeenAt
      FROM session s JOIN app_user u ON u.user_id = s.user_id
      WHERE s.session_id = ? AND s.kind = 'cookie' AND s.expires_at > ?`);
    this.slide = db.prepare<[number, number, string]>('UPDATE session SET last_seen_at = ?, expires_at = ? WHERE session_id = ?');
    this.removeOne = db.prepare<[string]>("DELETE FROM session WHERE session_id = ? AND kind = 'cookie'");
    this.removeOfUser = db.prepare<[number]>('DELETE FROM session WHERE user_id = ?');
    this.removeOfCompany = db.prepare<[number]>(
      'DELETE FROM session WHERE user_id IN (SELECT user_id FROM app_user WHERE company_id = ?)');
    this.cookieAlive = db.prepare<[string, number], { one: number }>(
      "SELECT 1 AS one FROM session WHERE session_id = ? AND kind = 'cookie' AND expires_at > ?");
    this.proofOf = db.prepare<[string, number], ResetProof>(`
      SELECT session_id AS sessionId, user_id AS userId, proof_mobile AS mobile, proof_at AS provedAt FROM session
      WHERE session_id = ? AND kind = 'cookie' AND expires_at > ? AND proof_mobile IS NOT NULL`);
    this.setProof = db.prepare<[string, number, string]>(
      "UPDATE session SET proof_mobile = ?, proof_at = ? WHERE session_id = ? AND kind = 'cookie'");
    this.clearProof = db.prepare<[string, string, number]>(
      'UPDATE session SET proof_mobile = NULL, proof_at = NULL WHERE session_id = ? AND proof_mobile = ? AND proof_at = ?');
    this.removeAnonymous = db.prepare<[string]>("DELETE FROM session WHERE session_id = ? AND kind = 'cookie' AND user_id IS NULL");
  }

  /** The unexpired session a client presents in x-session-id, if any. */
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
      this.refresh.run(userId, now, now + SESSION_LIFETIME_MS, current.sessionId);
      return current.sessionId;
    }
    return this.create(userId, 'header');
  }

  /**
   * The session a pre-login call continues in (an SMS code request): the presented one while it
   * is valid, whoever it belongs to, otherwise a new one without a user.
   */
  continueOrBegin(presented: string | undefined): string {
    return this.find(presented)?.sessionId ?? this.create(null, 'header');
  }

  /**
   * Leaves the proof of an accepted reset code on a cookie session: the one presented while it
   * lives, otherwise a new cookie session without a user, which lives only as long as the proof.
   * Returns the cookie session's id when it is a new one.
   */
  leaveResetProof(presented: string | undefined, mobile: string): string | undefined {
    const now = this.now();
    const current = presented !== undefined && SESSION_ID.test(presented) ? this.liveCookie(presented, now) : false;
    if (current && presented !== undefined) {
      this.setProof.run(mobile, now, presented);
      return undefined;
    }
    const sessionId = this.create(null, 'cookie', RESET_PROOF_MS);
    this.setProof.run(mobile, now, sessionId);
    return sessionId;
  }

  /** The reset proof a cookie carries, while it is fresh. */
  resetProof(sessionId: string | undefined): ResetProof | undefined {
    if (sessionId === undefined || !SESSION_ID.test(sessionId)) return undefined;
    const now = this.now();
    const proof = this.proofOf.get(sessionId, now);
    return proof && now - proof.provedAt <= RESET_PROOF_MS ? proof : undefined;
  }

  /** Uses a proof up; a session that held nothing but the proof ends with it. False when it was used already. */
  useResetProof(proof: ResetProof): boolean {
    if (this.clearProof.run(proof.sessionId, proof.mobile, proof.provedAt).changes === 0) return false;
    this.removeAnonymous.run(proof.sessionId);
    return true;
  }

  /** A new login-cookie session of its own random id (never the one set-session-id names). */
  beginCookie(userId: number): string {
    return this.create(userId, 'cookie');
  }

  /** The caller a login cookie names while its session lives. */
  caller(sessionId: string | undefined): Caller | undefined {
    if (sessionId === undefined || !SESSION_ID.test(sessionId)) return undefined;
    return this.callerOf.get(sessionId, this.now());
  }

  /** Moves the cookie session's expiry on; true when it moved (the cookie is then sent again). */
  slideExpiry(caller: Caller): boolean {
    const now = this.now();
    if (now - caller.lastSeenAt < SLIDE_STEP_MS) return false;
    this.slide.run(now, now + SESSION_LIFETIME_MS, caller.sessionId);
    return true;
  }

  endCookie(sessionId: string): void {
    this.removeOne.run(sessionId);
  }

  /** Ends every session of a user (an account change logs them out everywhere). */
  endAllOfUser(userId: number): void {
    this.removeOfUser.run(userId);
  }

  endAllOfCompany(companyId: number): void {
    this.removeOfCompany.run(companyId);
  }

  private liveCookie(sessionId: string, now: number): boolean {
    return this.cookieAlive.get(sessionId, now) !== undefined;
  }

  private create(userId: number | null, kind: 'header' | 'cookie', lifetime = SESSION_LIFETIME_MS): string {
    const now = this.now();
    this.purge.run(now);
    const sessionId = randomBytes(24).toString('base64url');
    this.insert.run(sessionId, userId, kind, now, now, now + lifetime);
    return sessionId;
  }
}

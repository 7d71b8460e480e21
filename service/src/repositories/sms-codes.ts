import type { Database } from 'better-sqlite3';

/** What a code is for; a number has codes of one purpose at a time per send. */
export type SmsPurpose = 'register' | 'quick_login' | 'reset_password';

export interface SmsCode {
  smsId: number;
  mobile: string;
  purpose: SmsPurpose;
  code: string;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
  attempts: number;
}

const COLUMNS = `sms_id AS smsId, mobile, purpose, code, created_at AS createdAt, expires_at AS expiresAt,
  used_at AS usedAt, attempts`;

/** The SMS codes sent (printed) to numbers, one row per send. */
export class SmsCodeRepository {
  private readonly lastSend;
  private readonly voidEarlier;
  private readonly insert;
  private readonly newest;
  private readonly wrong;
  private readonly use;

  constructor(private readonly db: Database) {
    this.lastSend = db.prepare<[string], { at: number | null }>('SELECT max(created_at) AS at FROM sms_code WHERE mobile = ?');
    this.voidEarlier = db.prepare<[number, string, string, number]>(
      'UPDATE sms_code SET expires_at = min(expires_at, ?) WHERE mobile = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?');
    this.insert = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO sms_code (mobile, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)');
    this.newest = db.prepare<[string, string], SmsCode>(
      `SELECT ${COLUMNS} FROM sms_code WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC, sms_id DESC LIMIT 1`);
    this.wrong = db.prepare<[number], { attempts: number }>('UPDATE sms_code SET attempts = attempts + 1 WHERE sms_id = ? RETURNING attempts');
    this.use = db.prepare<[number, number]>('UPDATE sms_code SET used_at = ? WHERE sms_id = ? AND used_at IS NULL');
  }

  /** When the number was last sent a code, whatever its purpose. */
  lastSentAt(mobile: string): number | null {
    return this.lastSend.get(mobile)?.at ?? null;
  }

  /** Stores a new code; the number's earlier codes of the purpose stop counting. */
  issue(mobile: string, purpose: SmsPurpose, code: string, now: number, lifetimeMs: number): void {
    this.db.transaction(() => {
      this.voidEarlier.run(now, mobile, purpose, now);
      this.insert.run(mobile, purpose, code, now, now + lifetimeMs);
    })();
  }

  /** The newest code sent to the number for the purpose, whatever its state. */
  latest(mobile: string, purpose: SmsPurpose): SmsCode | undefined {
    return this.newest.get(mobile, purpose);
  }

  /** Counts a wrong entry; returns the count now. */
  countWrong(smsId: number): number {
    return this.wrong.get(smsId)?.attempts ?? 0;
  }

  /** Uses the code up; false when it was used already. Run inside the write it proves. */
  useUp(smsId: number, now: number): boolean {
    return this.use.run(now, smsId).changes > 0;
  }
}

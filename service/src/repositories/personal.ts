/*
 * Reads and rewrites a user's row in app_user and appends rows to feedback. Statements are
 * prepared once in the constructor and reused by the methods. A read combines the user row with a
 * separate lookup in alipay_account, while a change runs its checks and its write in one
 * transaction and reports a refusal as a value, not an exception.
 */
import type { Database } from 'better-sqlite3';

/** A user's own record as stored; pictures are service-relative addresses. */
export interface PersonalRecord {
  fullName: string | null;
  sex: number | null;
  birthday: string | null;
  mobile: string;
  mail: string | null;
  headPortrait: string | null;
  idCard: string | null;
  alipay: { fullName: string; alipayName: string } | null;
}

/**
 * Every field here is written, so a null mail or headPortrait clears the stored value; to keep the
 * old one, pass it again.
 */
export interface PersonalChange {
  fullName: string;
  sex: 0 | 1;
  birthday: string;
  mobile: string;
  mail: string | null;
  headPortrait: string | null;
  idCard: string;
}

/** The user's own record, the change of it, and the feedback a user sends. */
export class PersonalRepository {
  private readonly record;
  private readonly newestAlipay;
  private readonly mobileOwner;
  private readonly change;
  private readonly feedback;

  constructor(private readonly db: Database) {
    this.record = db.prepare<[number], Omit<PersonalRecord, 'alipay'>>(`
      SELECT full_name AS fullName, sex, birthday, mobile, mail, head_portrait AS headPortrait, id_card_url AS idCard
      FROM app_user WHERE user_id = ?`);
    // With several accounts, the one with the highest alipay_id wins.
    this.newestAlipay = db.prepare<[number], { fullName: string; alipayName: string }>(`
      SELECT full_name AS fullName, alipay_name AS alipayName FROM alipay_account WHERE user_id = ? ORDER BY alipay_id DESC LIMIT 1`);
    this.mobileOwner = db.prepare<[string], { userId: number }>('SELECT user_id AS userId FROM app_user WHERE mobile = ?');
    this.change = db.prepare<[string, number, string, string, string | null, string | null, string, number]>(`
      UPDATE app_user SET full_name = ?, sex = ?, birthday = ?, mobile = ?, mail = ?, head_portrait = ?, id_card_url = ?
      WHERE user_id = ?`);
    this.feedback = db.prepare<[number, string, string, string]>(
      'INSERT INTO feedback (user_id, feedback_details, feedback_phon, created_at) VALUES (?, ?, ?, ?)');
  }

  find(userId: number): PersonalRecord | undefined {
    const row = this.record.get(userId);
    // An unknown user yields undefined without the account lookup; a user without an account gets
    // a null alipay.
    return row && { ...row, alipay: this.newestAlipay.get(userId) ?? null };
  }

  /**
   * Changes the record in one transaction; `taken` when the mobile belongs to another user,
   * otherwise whether the mobile changed.
   */
  update(userId: number, change: PersonalChange): { ok: false; reason: 'missing' | 'taken' } | { ok: true; mobileChanged: boolean } {
    return this.db.transaction(() => {
      const current = this.record.get(userId);
      if (!current) return { ok: false, reason: 'missing' } as const;
      const owner = this.mobileOwner.get(change.mobile);
      // An unchanged number finds the user's own row, so only a different id refuses: user 7 may
      // resend their mobile, user 8 asking for it gets `taken`. Nothing has been written yet at
      // either early return.
      if (owner && owner.userId !== userId) return { ok: false, reason: 'taken' } as const;
      this.change.run(change.fullName, change.sex, change.birthday, change.mobile, change.mail, change.headPortrait, change.idCard, userId);
      // `current` was read before the write, so it still holds the old mobile.
      return { ok: true, mobileChanged: current.mobile !== change.mobile } as const;
    })();
  }

  addFeedback(userId: number, details: string, contact: string, at: string): void {
    this.feedback.run(userId, details, contact, at);
  }
}

import { randomBytes } from 'node:crypto';

import type { Database } from 'better-sqlite3';

export interface LoginUser {
  userId: number;
  companyId: number;
  role: 'boss' | 'staff';
  mobile: string;
  passwordHash: string;
  easemobId: string;
  /** Account state: 0 not opened, 1 active, 2 refused, 3 locked. */
  isOpen: number;
  /** 1 normal, 0 frozen. */
  state: number;
  /** The company's audit state: 1 approved, 0 waiting, 2 refused. */
  companyIsOpen: number;
}

/** A new account: the boss a registration creates, or a staff administrator the boss adds. */
export interface NewUser {
  companyId: number;
  role: 'boss' | 'staff';
  mobile: string;
  /** scrypt hash (lib/password.ts). */
  passwordHash: string;
  /** Account state: 1 active unless said otherwise. */
  isOpen?: 0 | 1 | 2 | 3;
  nickName?: string | null;
  createdBy?: number | null;
  /** 'YYYY-MM-DD HH:MM:SS'. */
  createdAt: string;
}

/** IM account ids: lower-case letters and digits, as the IM service takes them. */
const newEasemobId = (): string => `hy${randomBytes(9).toString('hex')}`;

export class UserRepository {
  private readonly byMobile;
  private readonly authorityNums;
  private readonly insertUser;
  private readonly easemobTaken;
  private readonly password;
  private readonly loggedIn;
  private readonly lastLogin;

  constructor(db: Database) {
    this.insertUser = db.prepare<[number, string, string, string, string, number, string | null, number | null, string]>(`
      INSERT INTO app_user (company_id, role, mobile, password_hash, easemob_id, is_open, nick_name, created_by, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    this.easemobTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM app_user WHERE easemob_id = ?');
    this.password = db.prepare<[string, number]>('UPDATE app_user SET password_hash = ? WHERE user_id = ?');
    this.loggedIn = db.prepare<[number, number]>('UPDATE app_user SET last_login_at = ? WHERE user_id = ?');
    this.lastLogin = db.prepare<[number], { at: number | null }>('SELECT last_login_at AS at FROM app_user WHERE user_id = ?');
    this.byMobile = db.prepare<[string], LoginUser>(`
      SELECT u.user_id AS userId, u.company_id AS companyId, u.role, u.mobile, u.password_hash AS passwordHash,
             u.easemob_id AS easemobId, u.is_open AS isOpen, u.state, c.is_open AS companyIsOpen
      FROM app_user u JOIN company c ON c.company_id = u.company_id
      WHERE u.mobile = ?`);
    this.authorityNums = db.prepare<[number], { authorityNum: number }>(
      'SELECT authority_num AS authorityNum FROM user_authority WHERE user_id = ? ORDER BY sort_no, authority_num');
  }

  findByMobile(mobile: string): LoginUser | undefined {
    return this.byMobile.get(mobile);
  }

  /** A staff member's permission codes in the order they were given. */
  authorities(userId: number): number[] {
    return this.authorityNums.all(userId).map((row) => row.authorityNum);
  }

  /**
   * Creates an account with a new IM account id of its own, which the IM channel accepts at
   * once. Run it inside the caller's transaction; a number already registered throws.
   */
  create(user: NewUser): { userId: number; easemobId: string } {
    let easemobId = newEasemobId();
    while (this.easemobTaken.get(easemobId)) easemobId = newEasemobId();
    const result = this.insertUser.run(
      user.companyId, user.role, user.mobile, user.passwordHash, easemobId, user.isOpen ?? 1,
      user.nickName ?? null, user.createdBy ?? null, user.createdAt);
    return { userId: Number(result.lastInsertRowid), easemobId };
  }

  setPasswordHash(userId: number, passwordHash: string): void {
    this.password.run(passwordHash, userId);
  }

  /** Notes a login (password, SMS or registration): messages queued before it no longer force another. */
  markLoggedIn(userId: number, at: number): void {
    this.loggedIn.run(at, userId);
  }

  lastLoginAt(userId: number): number | null {
    return this.lastLogin.get(userId)?.at ?? null;
  }
}

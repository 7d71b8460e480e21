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

export class UserRepository {
  private readonly byMobile;
  private readonly authorityNums;

  constructor(db: Database) {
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
}

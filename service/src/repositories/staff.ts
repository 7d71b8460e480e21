import type { Database } from 'better-sqlite3';

import type { UserRepository } from './users.js';

export interface StaffMember {
  cooperationUserId: number;
  nickName: string | null;
  headPortrait: string | null;
  isOpen: number;
  authorityTypes: string[];
}

/** Account states of a staff administrator. */
export const StaffState = { notOpened: 0, active: 1, refused: 2, locked: 3 } as const;

/** The most staff administrators a company may have. */
export const MAX_STAFF = 5;

export interface NewStaffMember {
  companyId: number;
  createdBy: number;
  nickName: string;
  mobile: string;
  passwordHash: string;
  /** Permission codes 1 to 8 in the order given, each once. */
  authorities: readonly number[];
  createdAt: string;
}

export interface Account {
  userId: number;
  companyId: number;
  role: 'boss' | 'staff';
  isOpen: number;
}

export class StaffRepository {
  private readonly ofCompany;
  private readonly count;
  private readonly grant;
  private readonly accountById;
  private readonly accountByMobile;
  private readonly move;
  private readonly permissions;

  constructor(private readonly db: Database, private readonly users: UserRepository) {
    this.ofCompany = db.prepare<[number], Omit<StaffMember, 'authorityTypes'> & { authorityTypes: string }>(`
      SELECT u.user_id AS cooperationUserId, u.nick_name AS nickName, u.head_portrait AS headPortrait, u.is_open AS isOpen,
             (SELECT json_group_array(a.authority_type ORDER BY ua.sort_no, ua.authority_num)
                FROM user_authority ua JOIN authority a ON a.authority_id = ua.authority_num
               WHERE ua.user_id = u.user_id) AS authorityTypes
      FROM app_user u
      WHERE u.company_id = ? AND u.role = 'staff'
      ORDER BY u.user_id`);
    this.count = db.prepare<[number], { n: number }>("SELECT count(*) AS n FROM app_user WHERE company_id = ? AND role = 'staff'");
    this.grant = db.prepare<[number, number, number]>('INSERT INTO user_authority (user_id, authority_num, sort_no) VALUES (?, ?, ?)');
    const account = 'SELECT user_id AS userId, company_id AS companyId, role, is_open AS isOpen FROM app_user';
    this.accountById = db.prepare<[number], Account>(`${account} WHERE user_id = ?`);
    this.accountByMobile = db.prepare<[string], Account>(`${account} WHERE mobile = ?`);
    this.move = db.prepare<[number, number, number]>("UPDATE app_user SET is_open = ? WHERE user_id = ? AND role = 'staff' AND is_open = ?");
    this.permissions = db.prepare<[], { authorityId: number; authorityType: string }>(
      'SELECT authority_id AS authorityId, authority_type AS authorityType FROM authority ORDER BY authority_id');
  }

  /** The staff administrator accounts of a company, oldest first. */
  members(companyId: number): StaffMember[] {
    return this.ofCompany.all(companyId).map((row) => ({ ...row, authorityTypes: JSON.parse(row.authorityTypes) as string[] }));
  }

  /** Every permission record, the boss's code 0 included, in code order. */
  authorities(): { authorityId: number; authorityType: string }[] {
    return this.permissions.all();
  }

  account(userId: number): Account | undefined {
    return this.accountById.get(userId);
  }

  accountOfMobile(mobile: string): Account | undefined {
    return this.accountByMobile.get(mobile);
  }

  /**
   * In one transaction: a new staff account, not opened yet, with its IM account and its codes
   * in their order. Null when the company has its five already; a registered number throws.
   */
  add(member: NewStaffMember): { userId: number } | null {
    return this.db.transaction(() => {
      if ((this.count.get(member.companyId)?.n ?? 0) >= MAX_STAFF) return null;
      const { userId } = this.users.create({
        companyId: member.companyId, role: 'staff', mobile: member.mobile, passwordHash: member.passwordHash,
        isOpen: StaffState.notOpened, nickName: member.nickName, createdBy: member.createdBy, createdAt: member.createdAt,
      });
      member.authorities.forEach((code, index) => this.grant.run(userId, code, index));
      return { userId };
    })();
  }

  /** Moves a staff account from one state to another; false when it was not in `from` (any more). */
  moveState(userId: number, from: number, to: number): boolean {
    return this.db.transaction(() => this.move.run(to, userId, from).changes > 0)();
  }
}

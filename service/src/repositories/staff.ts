import type { Database } from 'better-sqlite3';

export interface StaffMember {
  cooperationUserId: number;
  nickName: string | null;
  headPortrait: string | null;
  isOpen: number;
  authorityTypes: string[];
}

export class StaffRepository {
  private readonly ofCompany;

  constructor(db: Database) {
    this.ofCompany = db.prepare<[number], Omit<StaffMember, 'authorityTypes'> & { authorityTypes: string }>(`
      SELECT u.user_id AS cooperationUserId, u.nick_name AS nickName, u.head_portrait AS headPortrait, u.is_open AS isOpen,
             (SELECT json_group_array(a.authority_type ORDER BY ua.sort_no, ua.authority_num)
                FROM user_authority ua JOIN authority a ON a.authority_id = ua.authority_num
               WHERE ua.user_id = u.user_id) AS authorityTypes
      FROM app_user u
      WHERE u.company_id = ? AND u.role = 'staff'
      ORDER BY u.user_id`);
  }

  /** The staff administrator accounts of a company, oldest first. */
  members(companyId: number): StaffMember[] {
    return this.ofCompany.all(companyId).map((row) => ({ ...row, authorityTypes: JSON.parse(row.authorityTypes) as string[] }));
  }
}

/*
 * Reads company profiles, the goods category tree and the link from a user to a company; nothing
 * here writes. The constructor prepares the SQL once, and the methods run those statements
 * synchronously with bound ids. Lookups of one row give undefined when no row matches, while the
 * category lists come back as empty arrays.
 */
import type { Database } from 'better-sqlite3';

export interface Category {
  goodTypeId: number;
  goodTypeName: string;
  parentTypeId: number;
}

/** The company record as the shop screens show it (picture addresses relative to the service). */
export interface CompanyAccount {
  companyId: number;
  companyName: string | null;
  contacts: string | null;
  staffNum: number | null;
  contactsPhon: string | null;
  province: string | null;
  city: string | null;
  area: string | null;
  address: string | null;
  shopImgUrl: string | null;
  businessLicenseUrl: string | null;
  hygieneLicenseUrl: string | null;
  /**
   * 1 or 0, not a boolean: SQLite yields an integer for `profile_submitted_at IS NOT NULL`. The
   * submission time itself is not handed out.
   */
  profileSubmitted: number;
}

export class CompanyRepository {
  private readonly existsStatement;
  private readonly allCategories;
  private readonly companyCategories;
  private readonly account;
  private readonly ofUser;

  constructor(db: Database) {
    this.existsStatement = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM company WHERE company_id = ?');
    this.allCategories = db.prepare<[], Category>(`
      SELECT good_type_id AS goodTypeId, good_type_name AS goodTypeName, parent_type_id AS parentTypeId
      FROM good_type ORDER BY sort_no, good_type_id`);
    // The order comes from the link table's sort_no, so two companies can list the same categories
    // differently; good_type_id settles ties. The inner join drops a link whose category no longer
    // exists.
    this.companyCategories = db.prepare<[number], Category>(`
      SELECT t.good_type_id AS goodTypeId, t.good_type_name AS goodTypeName, t.parent_type_id AS parentTypeId
      FROM company_good_type c JOIN good_type t ON t.good_type_id = c.good_type_id
      WHERE c.company_id = ? ORDER BY c.sort_no, t.good_type_id`);
    this.account = db.prepare<[number], CompanyAccount>(`
      SELECT company_id AS companyId, company_name AS companyName, contacts, staff_num AS staffNum,
             contacts_phon AS contactsPhon, province, city, area, address, shop_img_url AS shopImgUrl,
             business_license_url AS businessLicenseUrl, hygiene_license_url AS hygieneLicenseUrl,
             profile_submitted_at IS NOT NULL AS profileSubmitted
      FROM company WHERE company_id = ?`);
    this.ofUser = db.prepare<[number], { companyId: number }>('SELECT company_id AS companyId FROM app_user WHERE user_id = ?');
  }

  exists(companyId: number): boolean {
    return this.existsStatement.get(companyId) !== undefined;
  }

  /** The whole two-level category tree. */
  categories(): Category[] {
    return this.allCategories.all();
  }

  /** The second-level categories the company trades in, in its own order. */
  categoriesOf(companyId: number): Category[] {
    return this.companyCategories.all(companyId);
  }

  find(companyId: number): CompanyAccount | undefined {
    return this.account.get(companyId);
  }

  /**
   * Undefined when no user has this id, so a caller must handle that before using the result as a
   * company id.
   */
  companyOfUser(userId: number): number | undefined {
    return this.ofUser.get(userId)?.companyId;
  }
}

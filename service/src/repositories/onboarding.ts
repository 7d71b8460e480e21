import type { Database } from 'better-sqlite3';

import type { SmsCodeRepository } from './sms-codes.js';
import type { UserRepository } from './users.js';

// A new supplier's way in: the company with its boss, the profile submitted for the audit,
// and the platform's audit decision.

export interface Registration {
  mobile: string;
  passwordHash: string;
  companyName: string;
  contacts: string;
  province: string;
  city: string;
  area: string;
  address: string;
  invitationCode: string;
  /** The registration code the form proved the number with; used up with the registration. */
  smsId: number;
  /** Epoch ms, for the code. */
  now: number;
  /** 'YYYY-MM-DD HH:MM:SS'. */
  createdAt: string;
}

export interface Profile {
  companyId: number;
  /** Second-level categories in the order chosen, each once. */
  categoryIds: readonly number[];
  contactsPhon: string;
  staffNum: number;
  businessLicenseCode: string;
  hygieneLicenseCode: string;
  businessLicenseUrl: string;
  hygieneLicenseUrl: string;
  submittedAt: string;
}

export interface AuditState {
  companyId: number;
  /** 1 approved, 0 waiting, 2 refused. */
  isOpen: number;
  profileSubmitted: boolean;
}

export class OnboardingRepository {
  private readonly nameTaken;
  private readonly insertCompany;
  private readonly bossOf;
  private readonly auditOf;
  private readonly secondLevel;
  private readonly keptLevels;
  private readonly dropCategories;
  private readonly addCategory;
  private readonly saveProfile;
  private readonly decide;

  constructor(private readonly db: Database, private readonly users: UserRepository, private readonly codes: SmsCodeRepository) {
    this.nameTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM company WHERE company_name = ?');
    this.insertCompany = db.prepare<[string, string, string, string, string, string, string, string]>(`
      INSERT INTO company (company_name, contacts, province, city, area, address, invitation_code, is_open, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`);
    this.bossOf = db.prepare<[number], { userId: number }>("SELECT user_id AS userId FROM app_user WHERE company_id = ? AND role = 'boss'");
    this.auditOf = db.prepare<[number], AuditState>(`
      SELECT company_id AS companyId, is_open AS isOpen, profile_submitted_at IS NOT NULL AS profileSubmitted
      FROM company WHERE company_id = ?`);
    this.secondLevel = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM good_type WHERE good_type_id = ? AND parent_type_id <> 0');
    this.keptLevels = db.prepare<[number], { goodTypeId: number; warningNum: number }>(
      'SELECT good_type_id AS goodTypeId, warning_num AS warningNum FROM company_good_type WHERE company_id = ?');
    this.dropCategories = db.prepare<[number]>('DELETE FROM company_good_type WHERE company_id = ?');
    this.addCategory = db.prepare<[number, number, number, number]>(
      'INSERT INTO company_good_type (company_id, good_type_id, warning_num, sort_no) VALUES (?, ?, ?, ?)');
    this.saveProfile = db.prepare<[string, number, string, string, string, string, string, number]>(`
      UPDATE company SET contacts_phon = ?, staff_num = ?, business_license_code = ?, hygiene_license_code = ?,
        business_license_url = ?, hygiene_license_url = ?, profile_submitted_at = ?, is_open = 0, audit_opinion = NULL
      WHERE company_id = ?`);
    this.decide = db.prepare<[number, string | null, number]>(
      'UPDATE company SET is_open = ?, audit_opinion = ? WHERE company_id = ? AND is_open = 0 AND profile_submitted_at IS NOT NULL');
  }

  companyNameTaken(name: string): boolean {
    return this.nameTaken.get(name) !== undefined;
  }

  /**
   * In one transaction: the company (waiting for its audit, no profile yet), its boss (active)
   * and the used registration code. Null when the code was used meanwhile.
   */
  register(form: Registration): { companyId: number; userId: number; easemobId: string } | null {
    return this.db.transaction(() => {
      if (!this.codes.useUp(form.smsId, form.now)) return null;
      const company = this.insertCompany.run(
        form.companyName, form.contacts, form.province, form.city, form.area, form.address, form.invitationCode, form.createdAt);
      const companyId = Number(company.lastInsertRowid);
      const boss = this.users.create({ companyId, role: 'boss', mobile: form.mobile, passwordHash: form.passwordHash, createdAt: form.createdAt });
      return { companyId, ...boss };
    })();
  }

  bossOfCompany(companyId: number): number | undefined {
    return this.bossOf.get(companyId)?.userId;
  }

  audit(companyId: number): AuditState | undefined {
    const row = this.auditOf.get(companyId);
    return row && { ...row, profileSubmitted: Boolean(row.profileSubmitted) };
  }

  isSecondLevelCategory(goodTypeId: number): boolean {
    return this.secondLevel.get(goodTypeId) !== undefined;
  }

  /**
   * In one transaction: the profile, the company's categories replaced (a category it keeps
   * keeps its warning level), the profile marked submitted and the audit waiting again.
   */
  submitProfile(profile: Profile): void {
    this.db.transaction(() => {
      this.replaceCategories(profile.companyId, profile.categoryIds);
      this.saveProfile.run(
        profile.contactsPhon, profile.staffNum, profile.businessLicenseCode, profile.hygieneLicenseCode,
        profile.businessLicenseUrl, profile.hygieneLicenseUrl, profile.submittedAt, profile.companyId);
    })();
  }

  /**
   * Replaces the company's categories by these, in this order; a category it keeps keeps its
   * warning level. Run it inside the caller's transaction.
   */
  replaceCategories(companyId: number, categoryIds: readonly number[]): void {
    const levels = new Map(this.keptLevels.all(companyId).map((row) => [row.goodTypeId, row.warningNum]));
    this.dropCategories.run(companyId);
    categoryIds.forEach((goodTypeId, index) => {
      this.addCategory.run(companyId, goodTypeId, levels.get(goodTypeId) ?? 0, index);
    });
  }

  /** The platform's decision on a submitted, waiting company; false when it is not one (any more). */
  decideAudit(companyId: number, approved: boolean, opinion: string | null): boolean {
    return this.db.transaction(() => this.decide.run(approved ? 1 : 2, opinion, companyId).changes > 0)();
  }
}

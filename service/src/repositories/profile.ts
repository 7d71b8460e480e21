import type { Database } from 'better-sqlite3';

import type { OnboardingRepository } from './onboarding.js';

// The shop profile an approved company edits: its data, its categories, and the audit it goes
// back to when the legal person or a licence changed.

export interface ShopProfile {
  companyId: number;
  companyName: string;
  contacts: string;
  staffNum: number;
  contactsPhon: string;
  province: string;
  city: string;
  area: string;
  address: string;
  /** Picture addresses stored relative to the service; the licences may be empty. */
  shopImgUrl: string;
  businessLicenseUrl: string | null;
  hygieneLicenseUrl: string | null;
  /** Second-level categories in the order chosen, each once. */
  categoryIds: readonly number[];
  /** The company waits for the platform's audit again, its profile counted as submitted now. */
  reaudit: boolean;
  /** 'YYYY-MM-DD HH:MM:SS'. */
  savedAt: string;
}

/** What the company holds now: the legal person and the licences decide whether a change sends it back to the audit. */
export interface StoredFacts {
  contacts: string | null;
  shopImgUrl: string | null;
  businessLicenseUrl: string | null;
  hygieneLicenseUrl: string | null;
}

export class ProfileRepository {
  private readonly nameOfOther;
  private readonly stored;
  private readonly save;
  private readonly backToAudit;

  constructor(private readonly db: Database, private readonly onboarding: OnboardingRepository) {
    this.nameOfOther = db.prepare<[string, number], { one: number }>(
      'SELECT 1 AS one FROM company WHERE company_name = ? AND company_id <> ?');
    this.stored = db.prepare<[number], StoredFacts>(`
      SELECT contacts, shop_img_url AS shopImgUrl, business_license_url AS businessLicenseUrl, hygiene_license_url AS hygieneLicenseUrl
      FROM company WHERE company_id = ?`);
    this.save = db.prepare<[string, string, number, string, string, string, string, string, string, string | null, string | null, number]>(`
      UPDATE company SET company_name = ?, contacts = ?, staff_num = ?, contacts_phon = ?, province = ?, city = ?, area = ?,
        address = ?, shop_img_url = ?, business_license_url = ?, hygiene_license_url = ?
      WHERE company_id = ?`);
    this.backToAudit = db.prepare<[string, number]>(
      'UPDATE company SET is_open = 0, audit_opinion = NULL, profile_submitted_at = ? WHERE company_id = ?');
  }

  /** Whether another company is called so already. */
  nameTaken(companyName: string, companyId: number): boolean {
    return this.nameOfOther.get(companyName, companyId) !== undefined;
  }

  facts(companyId: number): StoredFacts | undefined {
    return this.stored.get(companyId);
  }

  /** In one transaction: the profile, its categories (warning levels of those kept stay), the audit when asked. */
  update(profile: ShopProfile): void {
    this.db.transaction(() => {
      this.save.run(
        profile.companyName, profile.contacts, profile.staffNum, profile.contactsPhon, profile.province, profile.city,
        profile.area, profile.address, profile.shopImgUrl, profile.businessLicenseUrl, profile.hygieneLicenseUrl, profile.companyId);
      this.onboarding.replaceCategories(profile.companyId, profile.categoryIds);
      if (profile.reaudit) this.backToAudit.run(profile.savedAt, profile.companyId);
    })();
  }
}

/*
 * Builds the data-access objects over one better-sqlite3 connection and returns them as a single
 * typed object. Most need only the connection; three also receive another repository, and two
 * receive the clock. Because they share the connection, a statement one repository runs inside
 * another's transaction commits or rolls back with it.
 */
import type { Database } from 'better-sqlite3';

import { AllocateRepository } from './allocate.js';
import { CompanyRepository } from './companies.js';
import { FinanceRepository } from './finance.js';
import { FreightRepository } from './freight.js';
import { GoodDetailsRepository } from './good-details.js';
import { GoodsRepository } from './goods.js';
import { GoodsFormRepository } from './goods-form.js';
import { GoodsSaleRepository } from './goods-sale.js';
import { IncomeRepository } from './income.js';
import { OnboardingRepository } from './onboarding.js';
import { OrderRepository } from './orders.js';
import { OwnershipRepository } from './ownership.js';
import { ProfileRepository } from './profile.js';
import { PersonalRepository } from './personal.js';
import { ReportRepository } from './reports.js';
import { SessionRepository } from './sessions.js';
import { SmsCodeRepository } from './sms-codes.js';
import { StaffRepository } from './staff.js';
import { UploadRepository } from './uploads.js';
import { UserRepository } from './users.js';
import { WarningLevelRepository } from './warning-levels.js';
import { WarningRepository } from './warnings.js';

export interface Repositories {
  allocate: AllocateRepository;
  companies: CompanyRepository;
  finance: FinanceRepository;
  freight: FreightRepository;
  goodDetails: GoodDetailsRepository;
  goods: GoodsRepository;
  goodsForm: GoodsFormRepository;
  goodsSale: GoodsSaleRepository;
  income: IncomeRepository;
  onboarding: OnboardingRepository;
  orders: OrderRepository;
  ownership: OwnershipRepository;
  profile: ProfileRepository;
  personal: PersonalRepository;
  reports: ReportRepository;
  sessions: SessionRepository;
  smsCodes: SmsCodeRepository;
  staff: StaffRepository;
  uploads: UploadRepository;
  users: UserRepository;
  warnings: WarningRepository;
  warningLevels: WarningLevelRepository;
}

/**
 * Call it once the schema exists: the income, onboarding and order repositories prepare their
 * statements when constructed, and preparing fails on a missing table. The clock is passed as a
 * function so that each income summary asks for the current time.
 */
export function createRepositories(db: Database, now: () => number): Repositories {
  // Created ahead of the result because onboarding and staff take it too; callers get the same
  // instance.
  const users = new UserRepository(db);
  const smsCodes = new SmsCodeRepository(db);
  // Registration uses up the code and creates the boss through these two inside its own
  // transaction, so they must hold the same connection, or their writes would not roll back with
  // the company.
  const onboarding = new OnboardingRepository(db, users, smsCodes);
  return {
    allocate: new AllocateRepository(db),
    companies: new CompanyRepository(db),
    finance: new FinanceRepository(db),
    freight: new FreightRepository(db),
    goodDetails: new GoodDetailsRepository(db),
    goods: new GoodsRepository(db),
    goodsForm: new GoodsFormRepository(db),
    goodsSale: new GoodsSaleRepository(db),
    income: new IncomeRepository(db, now),
    onboarding,
    orders: new OrderRepository(db),
    ownership: new OwnershipRepository(db),
    profile: new ProfileRepository(db, onboarding),
    personal: new PersonalRepository(db),
    reports: new ReportRepository(db),
    sessions: new SessionRepository(db, now),
    smsCodes,
    staff: new StaffRepository(db, users),
    uploads: new UploadRepository(db),
    users,
    warnings: new WarningRepository(db),
    warningLevels: new WarningLevelRepository(db),
  };
}

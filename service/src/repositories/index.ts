import type { Database } from 'better-sqlite3';

import { CompanyRepository } from './companies.js';
import { GoodsRepository } from './goods.js';
import { IncomeRepository } from './income.js';
import { OwnershipRepository } from './ownership.js';
import { SessionRepository } from './sessions.js';
import { StaffRepository } from './staff.js';
import { UserRepository } from './users.js';

export interface Repositories {
  companies: CompanyRepository;
  goods: GoodsRepository;
  income: IncomeRepository;
  ownership: OwnershipRepository;
  sessions: SessionRepository;
  staff: StaffRepository;
  users: UserRepository;
}

export function createRepositories(db: Database, now: () => number): Repositories {
  return {
    companies: new CompanyRepository(db),
    goods: new GoodsRepository(db),
    income: new IncomeRepository(db, now),
    ownership: new OwnershipRepository(db),
    sessions: new SessionRepository(db, now),
    staff: new StaffRepository(db),
    users: new UserRepository(db),
  };
}

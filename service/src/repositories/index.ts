import type { Database } from 'better-sqlite3';

import { CompanyRepository } from './companies.js';
import { GoodsRepository } from './goods.js';
import { SessionRepository } from './sessions.js';
import { UserRepository } from './users.js';

export interface Repositories {
  companies: CompanyRepository;
  goods: GoodsRepository;
  sessions: SessionRepository;
  users: UserRepository;
}

export function createRepositories(db: Database, now: () => number): Repositories {
  return {
    companies: new CompanyRepository(db),
    goods: new GoodsRepository(db),
    sessions: new SessionRepository(db, now),
    users: new UserRepository(db),
  };
}

import { EventEmitter } from 'node:events';

/**
 * What happens in the marketplace that other parts of the service react to
 * (the IM sender turns these into command messages). Emitted after the
 * write's transaction has committed.
 */
export interface MarketEvents {
  /** A sales unit's stock was set. */
  stockChanged: [{ companyId: number; unitId: number; stockNum: number }];
  /** A good's review ended (approved or rejected). */
  goodReviewed: [{ companyId: number; goodId: number; approved: boolean; opinion: string }];
  /** A company's audit state changed; a refusal may say why. */
  companyAuditChanged: [{ companyId: number; isOpen: number; opinion?: string }];
  /** A user's key data (password, mobile, rights, lock) changed. */
  userChanged: [{ userId: number; what: string }];
}

export type MarketEventBus = EventEmitter<MarketEvents>;

export const createEventBus = (): MarketEventBus => new EventEmitter<MarketEvents>();

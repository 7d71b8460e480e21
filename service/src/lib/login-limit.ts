// Slows password (and SMS code) guessing. Kept in memory: a restart forgets the counts, which
// is enough for a service on one machine.

export const LOGIN_LOCKED = '登录失败次数过多，请15分钟后再试';

const WINDOW_MS = 15 * 60_000;
/** Failures for one mobile within the window before it is refused for a window. */
export const MOBILE_FAILURES = 5;
/** Failures from one client address, across mobiles: an office behind one address shares it. */
export const ADDRESS_FAILURES = 50;

interface Count {
  failures: number[];
  lockedUntil: number;
}

class FailureCounter {
  private readonly counts = new Map<string, Count>();

  constructor(private readonly limit: number, private readonly now: () => number) {}

  locked(key: string): boolean {
    const count = this.counts.get(key);
    return count !== undefined && this.now() < count.lockedUntil;
  }

  fail(key: string): void {
    const now = this.now();
    const count = this.counts.get(key) ?? { failures: [], lockedUntil: 0 };
    count.failures = count.failures.filter((at) => now - at < WINDOW_MS);
    count.failures.push(now);
    if (count.failures.length >= this.limit) {
      count.lockedUntil = now + WINDOW_MS;
      count.failures = [];
    }
    this.counts.set(key, count);
    if (this.counts.size > 10_000) this.forgetOld(now);
  }

  reset(key: string): void {
    this.counts.delete(key);
  }

  private forgetOld(now: number): void {
    for (const [key, count] of this.counts) {
      if (now >= count.lockedUntil && count.failures.every((at) => now - at >= WINDOW_MS)) this.counts.delete(key);
    }
  }
}

/** Failed password logins by mobile and by client address. */
export class LoginLimiter {
  private readonly byMobile;
  private readonly byAddress;

  constructor(now: () => number) {
    this.byMobile = new FailureCounter(MOBILE_FAILURES, now);
    this.byAddress = new FailureCounter(ADDRESS_FAILURES, now);
  }

  /** True while attempts for this mobile, or from this address, are refused. */
  locked(mobile: string, address: string): boolean {
    return this.byMobile.locked(mobile) || this.byAddress.locked(address);
  }

  failed(mobile: string, address: string): void {
    this.byMobile.fail(mobile);
    this.byAddress.fail(address);
  }

  /** A success forgets the mobile's failures (the address keeps its count). */
  succeeded(mobile: string): void {
    this.byMobile.reset(mobile);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    loginLimit: LoginLimiter;
  }
}

import { ApiError, TOO_MANY_ATTEMPTS } from './errors';
import { AttemptLimiter } from './limits';

/*
 * Limits of sign-in and registration, checked before any password is hashed:
 *
 *  - per address: `authAttemptsPerAddress` sign-ins and registrations a minute, whatever the account;
 *  - per account and address together: `loginAttemptsPerLogin` attempts in 15 minutes (a successful
 *    sign-in clears the count). Guesses from one address lock out that address only: the owner
 *    signing in from an address without failures is not refused;
 *  - per account over all addresses: once it has had `loginAttemptsPerLogin` attempts in 15 minutes,
 *    each further attempt waits its turn, 1 s after the previous one, then 2 s, 4 s, up to 8 s.
 *    Guessing from many addresses is slowed down this way instead of locking the account; an attempt
 *    whose turn is more than 10 s away, or a second one of the same address while the first waits,
 *    gets 429 at once.
 *
 * An account is one key by whichever of its logins it is named; an unknown login is a key of its own.
 */

export const LOGIN_WINDOW_MS = 15 * 60_000;
export const ADDRESS_WINDOW_MS = 60_000;
export const FIRST_DELAY_MS = 1000;
export const MAX_DELAY_MS = 8000;
export const MAX_WAIT_MS = 10_000;

export interface SignInLimitSettings {
  loginAttemptsPerLogin: number;
  authAttemptsPerAddress: number;
}

function tooManyAttempts(retryAfterMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return new ApiError(429, TOO_MANY_ATTEMPTS, { 'Retry-After': String(seconds) });
}

/** The account's recent attempts and the turn given to the newest of them. */
interface AccountLoad {
  attempts: { at: number }[];
  lastTurn: number;
}

/** One admitted sign-in attempt; tell the guard how it ended. */
export interface SignInAttempt {
  succeeded(): void;
}

export class SignInGuard {
  private readonly perAddress: AttemptLimiter;
  private readonly perPair: AttemptLimiter;
  private readonly accounts = new Map<string, AccountLoad>();
  private readonly waiting = new Set<string>();

  constructor(
    private readonly settings: SignInLimitSettings,
    private readonly now: () => number,
    private readonly sleep: (ms: number) => Promise<void>,
  ) {
    this.perAddress = new AttemptLimiter(settings.authAttemptsPerAddress, ADDRESS_WINDOW_MS, now);
    this.perPair = new AttemptLimiter(settings.loginAttemptsPerLogin, LOGIN_WINDOW_MS, now);
  }

  /** Counts a sign-in or registration of the address; 429 over its limit. */
  countAddress(address: string): void {
    if (!this.perAddress.take(address)) throw tooManyAttempts(ADDRESS_WINDOW_MS);
  }

  /**
   * Admits a sign-in attempt on `account` from `address`: 429 when this address used up its attempts
   * on the account or the account's next turn is too far away; otherwise waits for the turn.
   */
  async admit(account: string, address: string): Promise<SignInAttempt> {
    const pair = `${account}\n${address}`;
    if (this.waiting.has(pair)) throw tooManyAttempts(MAX_WAIT_MS);
    const wait = this.turn(account);
    if (!this.perPair.take(pair)) {
      throw tooManyAttempts(this.perPair.retryAfterMs(pair));
    }
    const admitted = this.record(account, wait);
    if (wait > 0) {
      this.waiting.add(pair);
      try {
        await this.sleep(wait);
      } finally {
        this.waiting.delete(pair);
      }
    }
    return {
      succeeded: () => {
        this.perPair.forget(pair);
        // A right password is no guess: it does not slow the account down.
        const load = this.accounts.get(account);
        if (load) load.attempts = load.attempts.filter((entry) => entry !== admitted);
      },
    };
  }

  /** How long an attempt arriving now would wait; 429 when that is too long. */
  private turn(account: string): number {
    const limit = this.settings.loginAttemptsPerLogin;
    if (limit <= 0) return 0;
    const now = this.now();
    const load = this.accounts.get(account);
    if (!load) return 0;
    load.attempts = load.attempts.filter((entry) => entry.at > now - LOGIN_WINDOW_MS);
    const over = load.attempts.length - limit;
    if (over < 0) return 0;
    const delay = Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(over, 16));
    const wait = Math.max(0, load.lastTurn + delay - now);
    if (wait > MAX_WAIT_MS) throw tooManyAttempts(wait);
    return wait;
  }

  /** Notes the attempt at its turn; gives its entry, which a success removes again. */
  private record(account: string, wait: number): { at: number } | null {
    if (this.settings.loginAttemptsPerLogin <= 0) return null;
    const entry = { at: this.now() + wait };
    const load = this.accounts.get(account) ?? { attempts: [], lastTurn: 0 };
    load.attempts.push(entry);
    load.lastTurn = entry.at;
    this.accounts.set(account, load);
    if (this.accounts.size > 10_000) this.sweep();
    return entry;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, load] of this.accounts) {
      if (load.attempts.every((entry) => entry.at <= now - LOGIN_WINDOW_MS)) {
        this.accounts.delete(key);
      }
    }
  }
}

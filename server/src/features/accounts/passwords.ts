import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { setTimeout as sleep } from 'node:timers/promises';
import { Busy } from '../../limits/busy.js';
import { observeHashingWait } from '../../metrics/registry.js';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const params = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

/**
 * "scrypt$N$r$p$salt$hash", salt per password. Server code hashes inside `PasswordHashing.withSlot`;
 * exported for test fixtures that store a password directly.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, keyLength, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

export interface Hasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

interface Waiter {
  admit(): void;
}

/**
 * Password hashing runs on the few threads that also read files, so a flood of logins would stall
 * every other request. A hash takes one of a bounded number of slots; a try finding them all taken
 * waits its turn, first come first served, until its deadline (`waitMs` after it began, unless told
 * otherwise) and is then answered "系统繁忙". No more wait than could be served within that time, so
 * a flood is refused at once rather than kept waiting.
 */
export class PasswordHashing {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  // How long a check takes here, so a login without a stored password can answer no sooner.
  private typicalMs = 50;

  constructor(
    readonly slots: number,
    readonly waitMs: number,
  ) {}

  /** The `performance.now()` time until which a try that starts now may wait. */
  deadline(): number {
    return performance.now() + this.waitMs;
  }

  private get waitingRoom(): number {
    return Math.ceil((this.slots * this.waitMs) / Math.max(1, this.typicalMs));
  }

  /** Whether a try would be refused at once: cheap to ask before any other work for it. */
  get full(): boolean {
    return this.running >= this.slots && this.waiting.length >= this.waitingRoom;
  }

  private async enter(deadline: number): Promise<void> {
    if (this.running < this.slots && this.waiting.length === 0) {
      this.running += 1;
      return;
    }
    const left = deadline - performance.now();
    if (left <= 0 || this.waiting.length >= this.waitingRoom) throw new Busy();
    await new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        admit: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        reject(new Busy());
      }, left);
      this.waiting.push(waiter);
    });
  }

  private leave(): void {
    // The slot passes straight to the next in line.
    const next = this.waiting.shift();
    if (next) next.admit();
    else this.running -= 1;
  }

  async withSlot<T>(work: (hasher: Hasher) => Promise<T>, deadline = this.deadline()): Promise<T> {
    const asked = performance.now();
    await this.enter(deadline);
    observeHashingWait((performance.now() - asked) / 1000);
    try {
      return await work({
        hash: hashPassword,
        verify: async (password, stored) => {
          const started = performance.now();
          const right = await verifyPassword(password, stored);
          this.typicalMs = 0.9 * this.typicalMs + 0.1 * (performance.now() - started);
          return right;
        },
      });
    } finally {
      this.leave();
    }
  }

  /**
   * For a login with no password to check (no such account, or none set): takes as long as a check
   * would now, its wait in line included, and is refused when a check would be, but holds no slot,
   * so a flood of made-up numbers leaves the slots to real logins.
   */
  async imitate(deadline = this.deadline()): Promise<void> {
    if (this.full) throw new Busy();
    const ahead = this.running >= this.slots ? this.waiting.length + 1 : 0;
    const takes = this.typicalMs * (1 + ahead / this.slots);
    const left = deadline - performance.now();
    await sleep(Math.max(0, Math.min(takes, left)));
    if (takes > left) throw new Busy();
  }
}

/** Login passwords: 6 to 16 characters, as the registration form says. */
export function passwordProblem(password: string): string | null {
  const length = [...password].length;
  return length < 6 || length > 16 ? '密码须是6～16位字符' : null;
}

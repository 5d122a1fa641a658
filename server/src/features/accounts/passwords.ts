import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { refuse } from '../../http/envelope.js';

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

// Checked when there is no stored password, so a miss takes as long as a wrong password.
const decoy = ['scrypt', params.N, params.r, params.p, crypto.randomBytes(16).toString('base64url'), crypto.randomBytes(keyLength).toString('base64url')].join('$');

async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = (stored || decoy).split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected) && Boolean(stored);
}

export interface Hasher {
  hash(password: string): Promise<string>;
  /** False for a missing stored password too, after the same work. */
  verify(password: string, stored: string | null): Promise<boolean>;
}

const hasher: Hasher = { hash: hashPassword, verify: verifyPassword };

/**
 * Password hashing runs on the few threads that also read files, so a flood of logins would stall
 * every other request. Work that hashes takes one of a bounded number of slots for its whole
 * course (counting the try, hashing, recording the outcome), and is refused at once when none is free.
 */
export class PasswordHashing {
  private running = 0;

  constructor(readonly slots: number) {}

  async withSlot<T>(work: (hasher: Hasher) => Promise<T>): Promise<T> {
    if (this.running >= this.slots) throw refuse.tooMany('系统繁忙，请几秒后再试');
    this.running += 1;
    try {
      return await work(hasher);
    } finally {
      this.running -= 1;
    }
  }
}

/** Login passwords: 6 to 16 characters, as the registration form says. */
export function passwordProblem(password: string): string | null {
  const length = [...password].length;
  return length < 6 || length > 16 ? '密码须是6～16位字符' : null;
}

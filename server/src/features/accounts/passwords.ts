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

const busy = () => refuse.tooMany('系统繁忙，请几秒后再试');

/**
 * Password hashing runs on the few threads that also read files, so a flood of logins would stall
 * every other request. Work that hashes takes one of a bounded number of slots for its whole
 * course (counting the try, hashing, recording the outcome), and is refused at once when none is free.
 */
export class PasswordHashing {
  private running = 0;
  // How long a check takes here, so a login without a stored password can answer no sooner.
  private typicalMs = 50;

  constructor(readonly slots: number) {}

  async withSlot<T>(work: (hasher: Hasher) => Promise<T>): Promise<T> {
    if (this.running >= this.slots) throw busy();
    this.running += 1;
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
      this.running -= 1;
    }
  }

  /**
   * For a login with no password to check (no such account, or none set): refused when the slots
   * are full and answered after a check's usual time otherwise, as a wrong password is, but without
   * hashing, so a flood of made-up numbers holds no slot that a real login needs.
   */
  async withoutHash<T>(work: (imitate: () => Promise<void>) => Promise<T>): Promise<T> {
    if (this.running >= this.slots) throw busy();
    return work(() => new Promise((resolve) => setTimeout(resolve, this.typicalMs)));
  }
}

/** Login passwords: 6 to 16 characters, as the registration form says. */
export function passwordProblem(password: string): string | null {
  const length = [...password].length;
  return length < 6 || length > 16 ? '密码须是6～16位字符' : null;
}

import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { HashTurn, ScryptCost, ScryptPool } from './scrypt-pool';

// Stored form: "scrypt$N$r$p$salt$hash", salt and hash in Base64. Each hash carries its own cost,
// so that the cost can be raised without making the existing hashes unreadable.
export const STRONG_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

const whole = (text: string, min: number, max: number): number | null =>
  /^\d{1,8}$/.test(text) && Number(text) >= min && Number(text) <= max ? Number(text) : null;

/** The parts of a stored hash, or null when it is not one this server can check. */
function parseHash(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    return null;
  }
  const [N, r, p] = [whole(parts[1], 2, 2 ** 20), whole(parts[2], 1, 32), whole(parts[3], 1, 16)];
  // N must be a power of two; the bounds keep a damaged row from asking for gigabytes.
  if (N === null || r === null || p === null || (N & (N - 1)) !== 0) {
    return null;
  }
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

/** Hashes at `cost` on a pool of its own (see ScryptPool); checks hashes of any cost. */
export class Passwords {
  constructor(
    private readonly cost: ScryptCost = STRONG_COST,
    private readonly pool = new ScryptPool(),
  ) {}

  /** `turn` says whose hash it is, for the pool's fair share (see ScryptPool). */
  async hash(password: string, turn?: HashTurn): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await this.pool.derive(password.normalize('NFC'), salt, KEY_LENGTH, this.cost, turn);
    const { N, r, p } = this.cost;
    return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string, turn?: HashTurn): Promise<boolean> {
    const hash = parseHash(stored);
    if (hash === null || hash.key.length === 0) {
      return false;
    }
    const key = await this.pool.derive(password.normalize('NFC'), hash.salt, hash.key.length, hash.cost, turn);
    return timingSafeEqual(key, hash.key);
  }

  /** False for a hash made at another cost, which the next successful sign-in replaces. */
  isCurrent(stored: string): boolean {
    const cost = parseHash(stored)?.cost;
    return cost?.N === this.cost.N && cost.r === this.cost.r && cost.p === this.cost.p;
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}

// No 0/O, 1/l/I: the student copies it by hand from the mail.
const TEMPORARY_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function temporaryPassword(length = 10): string {
  let password = '';
  for (let i = 0; i < length; i++) {
    password += TEMPORARY_ALPHABET[randomInt(TEMPORARY_ALPHABET.length)];
  }
  return password;
}

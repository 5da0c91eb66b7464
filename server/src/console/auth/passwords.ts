import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export const MIN_PASSWORD_LENGTH = 12;
/** Longer inputs are refused before hashing: scrypt's cost grows with them. */
export const MAX_PASSWORD_LENGTH = 1024;

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1 };

function scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCallback(password, salt, keyLength, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** The problem with a new password, or undefined when it is acceptable. */
export function passwordProblem(password: string): string | undefined {
  if ([...password].length < MIN_PASSWORD_LENGTH)
    return `Passwords have at least ${MIN_PASSWORD_LENGTH} characters`;
  if (password.length > MAX_PASSWORD_LENGTH)
    return `Passwords have at most ${MAX_PASSWORD_LENGTH} characters`;
  return undefined;
}

/** "scrypt$N$r$p$salt$key" with a fresh random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A hash of no one's password: checked against when the email is unknown, so that both cases take as long. */
const decoy = hashPassword(randomBytes(24).toString('base64'));

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const usable = stored ?? (await decoy);
  const [scheme, n, r, p, salt, key] = usable.split('$');
  if (scheme !== 'scrypt' || key === undefined || password.length > MAX_PASSWORD_LENGTH) {
    // Still spend the time of a check.
    await scrypt(password.slice(0, MAX_PASSWORD_LENGTH), Buffer.alloc(16), KEY_LENGTH, COST);
    return false;
  }
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected) && stored !== undefined;
}

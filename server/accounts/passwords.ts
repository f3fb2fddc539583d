// Password hashes: argon2id at OWASP's parameters (19 MiB, 2 passes). Older scrypt hashes are still
// verified and say they want rehashing. Hashes run on a bounded number of threads at once, so a
// storm of sign-ins queues here instead of starving the server's other work.
import { hash, verify } from '@node-rs/argon2';
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// @node-rs/argon2 makes argon2id hashes by default.
const ARGON2 = { memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;
const CURRENT_PREFIX = `$argon2id$v=19$m=${ARGON2.memoryCost},t=${ARGON2.timeCost},p=${ARGON2.parallelism}$`;

export interface Verdict {
  ok: boolean;
  /** The stored hash is of an older kind or strength: store a new one. */
  rehash: boolean;
}

/** Lets at most `limit` tasks run at once; the others wait their turn. */
class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

export class PasswordHasher {
  private readonly gate: Gate;
  private dummy: Promise<string> | undefined;

  constructor(concurrency = 2) {
    this.gate = new Gate(Math.max(1, concurrency));
  }

  hash(password: string): Promise<string> {
    return this.gate.run(() => hash(password.normalize('NFKC'), ARGON2));
  }

  async verify(password: string, stored: string): Promise<Verdict> {
    const normal = password.normalize('NFKC');
    if (stored.startsWith('scrypt$')) {
      const ok = await this.gate.run(() => verifyScrypt(normal, stored));
      return { ok, rehash: true };
    }
    if (!stored.startsWith('$argon2')) return { ok: false, rehash: false };
    const ok = await this.gate.run(() => verify(stored, normal).catch(() => false));
    return { ok, rehash: !stored.startsWith(CURRENT_PREFIX) };
  }

  /** A hash of no real password, verified when the e-mail is unknown so both answers take as long. */
  dummyHash(): Promise<string> {
    this.dummy ??= this.hash(randomBytes(12).toString('base64'));
    return this.dummy;
  }
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64: what earlier versions stored. */
async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6) return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!(N <= 2 ** 20 && r <= 16 && p <= 4) || expected.length === 0) return false;
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(
      password,
      salt,
      expected.length,
      { N, r, p, maxmem: 256 * 1024 * 1024 } as ScryptOptions,
      (err, k) => (err ? reject(err) : resolve(k)),
    ),
  );
  return timingSafeEqual(key, expected);
}

/** Staff passwords: hashed with argon2id, the memory-hard hash that guessing on graphics cards gains least against. */
import { hash, verify, type Algorithm } from '@node-rs/argon2';

/** Shortest password taken: long enough that a guesser held to a few tries an hour gets nowhere. */
export const MIN_PASSWORD_LENGTH = 10;
/** Longest password taken, so that a huge one cannot cost the hash much. */
export const MAX_PASSWORD_LENGTH = 256;

/** The library's number for argon2id; its enum is a const enum, which a module compiled on its own cannot read. */
const ARGON2ID = 2 as Algorithm;

// The recommended minimum for argon2id: 19 MiB, two passes, one lane.
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

/** A password's hash in the PHC form, with its salt and parameters. */
export const hashPassword = (password: string): Promise<string> => hash(password, OPTIONS);

/** Made once, so that an unknown account takes as long to refuse as a wrong password. */
let standIn: Promise<string> | undefined;

/** Whether `password` is the one `stored` was made from; with nothing stored, the same work is done and the answer is no. */
export async function passwordMatches(stored: string | null, password: string): Promise<boolean> {
  if (stored === null) {
    await verify(await (standIn ??= hash('no account has this password', OPTIONS)), password).catch(() => false);
    return false;
  }
  return verify(stored, password).catch(() => false);
}

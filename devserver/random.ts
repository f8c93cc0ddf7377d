import { randomBytes } from 'node:crypto';

// Two sources of chance. Choices that a test must be able to repeat (the random
// plaza pick, new group numbers, fake push client ids) come from one seeded
// generator, restarted from DEV_SEED at start and at every reset. Ids and tokens
// that must not be guessed come from crypto.

let state = 0;

/** The seed of the settings: DEV_SEED when it is a whole number, else 1. */
export function defaultSeed(): number {
  const v = process.env.DEV_SEED ?? '';
  return /^-?\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : 1;
}

export function seedRandom(seed: number): void {
  // Fold any safe integer into 32 bits, so large seeds still differ.
  state = (seed ^ Math.floor(seed / 0x1_0000_0000)) >>> 0;
}

export function resetRandom(): void {
  seedRandom(defaultSeed());
}

/** The next number in [0, 1) of the seeded generator (mulberry32). */
export function random(): number {
  state = (state + 0x6d2b79f5) >>> 0;
  let t = state;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 0x1_0000_0000;
}

/** A whole number in [0, n) of the seeded generator. */
export function randomInt(n: number): number {
  return Math.floor(random() * n);
}

/** One element of a non-empty list, picked by the seeded generator. */
export function pick<T>(items: readonly T[]): T {
  return items[randomInt(items.length)];
}

/** A generator of its own (mulberry32) from `seed`: numbers in [0, 1), apart from the shared one. */
export function ownGenerator(seed: number): () => number {
  let own = (seed ^ Math.floor(seed / 0x1_0000_0000)) >>> 0;
  return () => {
    own = (own + 0x6d2b79f5) >>> 0;
    let t = own;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x1_0000_0000;
  };
}

/** An id nobody can guess: 16 random bytes as hexadecimal text (it passes the path-id rule). */
export function newId(): string {
  return randomBytes(16).toString('hex');
}

/** A bearer token nobody can guess. */
export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

resetRandom();

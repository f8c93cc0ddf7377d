// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSeed, newId, newToken, random, resetRandom, seedRandom } from './random';

const draw = (n: number) => Array.from({ length: n }, () => random());

// The environment is restored first, because resetRandom() reads DEV_SEED and would otherwise
// restart from the stubbed value.
afterEach(() => {
  vi.unstubAllEnvs();
  resetRandom();
});

describe('the seeded generator', () => {
  it('repeats its sequence for a seed, and another seed gives another one', () => {
    seedRandom(1);
    const a = draw(50);
    seedRandom(1);
    expect(draw(50)).toEqual(a);
    seedRandom(2);
    expect(draw(50)).not.toEqual(a);
    // Seeds that differ only above 32 bits still differ.
    seedRandom(2 ** 40 + 1);
    // 2 ** 40 + 1 has the same low 32 bits as seed 1. The fold mixes in the high part, 256, so the
    // state becomes 257 and not 1.
    expect(draw(50)).not.toEqual(a);
    expect(a.every((x) => x >= 0 && x < 1)).toBe(true);
    expect(new Set(a).size).toBe(50);
  });

  // Blanks around a whole number are trimmed; text that is not a whole number falls back to 1.
  it.each<[string | undefined, number]>([
    [undefined, 1],
    ['', 1],
    ['42', 42],
    [' 7 ', 7],
    ['-3', -3],
    ['seven', 1],
    ['1.5', 1],
  ])('DEV_SEED %j seeds %i', (env, seed) => {
    vi.stubEnv('DEV_SEED', env);
    expect(defaultSeed()).toBe(seed);
    resetRandom();
    const fromEnv = draw(5);
    seedRandom(seed);
    expect(draw(5)).toEqual(fromEnv);
  });
});

describe('ids and tokens', () => {
  it('do not follow the seeded generator and fit the path-id rule', () => {
    seedRandom(1);
    const a = [newId(), newToken()];
    seedRandom(1);
    const b = [newId(), newToken()];
    expect(a[0]).not.toBe(b[0]);
    expect(a[1]).not.toBe(b[1]);
    // Both are 32 characters long: 16 bytes as hexadecimal, 24 bytes as base64url.
    for (const v of [...a, ...b]) expect(v).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
  });
});

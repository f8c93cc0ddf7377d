/*
 * Checks that uploads run strictly one at a time in the given order, duplicates included, and that
 * the first failure ends the run with its error, passed through the optional third argument when
 * there is one.
 */
import { describe, expect, it } from 'vitest';
import { uploadInOrder } from '#src/core/upload_in_order';

describe('uploadInOrder', () => {
  it('uploads one image after the other and gives the ids in the picked order', async () => {
    const started: string[] = [];
    let running = 0;
    const ids = await uploadInOrder(['a', 'b', 'a'], async (p) => {
      started.push(p);
      running++;
      expect(running).toBe(1);
      // 'a' takes longer than 'b', so overlapping uploads would trip the running counter.
      await new Promise((r) => setTimeout(r, p === 'a' ? 5 : 0));
      running--;
      return `/files/${p}`;
    });
    expect(started).toEqual(['a', 'b', 'a']);
    expect(ids).toEqual(['/files/a', '/files/b', '/files/a']);
  });

  it.each([
    ['as it is', undefined, 'refused'],
    ['turned by the caller', (e: unknown) => new Error(`turned: ${(e as Error).message}`), 'turned: refused'],
  ])('stops at the first failing upload, its error going on %s', async (_, failure, message) => {
    const started: string[] = [];
    const run = uploadInOrder(
      ['a', 'b', 'c'],
      async (p) => {
        started.push(p);
        if (p === 'b') throw new Error('refused');
        return p;
      },
      failure,
    );
    await expect(run).rejects.toThrow(message);
    // 'c' is missing because the failure of 'b' keeps later uploads from starting.
    expect(started).toEqual(['a', 'b']);
  });

  it('gives no ids for no images', async () => {
    expect(await uploadInOrder([], async () => 'x')).toEqual([]);
  });
});

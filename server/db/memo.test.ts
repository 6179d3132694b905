import { describe, expect, it } from 'vitest';
import { testStandIn } from '../testing.ts';
import { seededMemo } from './index.ts';

describe('a memo of seeded data', () => {
  it('reads once per key and again after the database is seeded anew', async () => {
    const s = await testStandIn();
    const { db } = s.deps;
    let reads = 0;
    const nameOf = seededMemo(db, (id: number) => {
      reads++;
      return db.prepare('SELECT nama FROM seat_layouts WHERE id = ?').pluck().get(id) as string | undefined;
    });
    const first = nameOf(1);
    expect(first).toBeTypeOf('string');
    expect([nameOf(1), nameOf(1), nameOf(999)]).toEqual([first, first, undefined]);
    expect(reads).toBe(2);
    db.prepare('UPDATE seat_layouts SET nama = ? WHERE id = 1').run('Diubah');
    await s.reset();
    expect(nameOf(1)).toBe(first);
    expect(nameOf(999)).toBeUndefined();
    expect(reads).toBe(4);
    await s.app.close();
  });
});

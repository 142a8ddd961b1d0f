/*
 * Checks when lazy work runs, using a chunk whose fetches the test settles itself. Each case asks
 * for work, settles a fetch by its index, lets the promise callbacks run with flush, then compares
 * the list of work done.
 */
import { describe, expect, it } from 'vitest';
import { chunk, lazyPart } from './lazy-part';

/** A chunk whose fetches are answered by hand. */
function handChunk() {
  // One entry per importer call, so its length counts real fetches, not asks.
  const fetches: Array<{ resolve(module: { name: string }): void; reject(error: Error): void }> = [];
  const from = chunk(() => new Promise<{ name: string }>((resolve, reject) => fetches.push({ resolve, reject })));
  return { from, fetches };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so the waiting work is
 * done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('lazyPart', () => {
  it('runs work asked before the chunk is here in order once it is, later work at once, and makes the part once', async () => {
    const { from, fetches } = handChunk();
    let made = 0;
    const part = lazyPart(from, (module) => ({ module, id: ++made }));
    const done: string[] = [];
    part.use(() => done.push('first'));
    part.use((p) => {
      // "third" is still waiting at this point, so this joins the queue behind it instead of
      // running at once.
      done.push('second');
      // Work asked while the waiting work runs comes after it.
      part.use(() => done.push('nested'));
      expect(p.id).toBe(1);
    });
    part.use(() => done.push('third'));
    expect(done).toEqual([]);
    // Three asks share the one pending load.
    expect(fetches).toHaveLength(1);
    fetches[0]?.resolve({ name: 'chunk' });
    await flush();
    expect(done).toEqual(['first', 'second', 'third', 'nested']);
    part.use(() => done.push('now'));
    expect(done.at(-1)).toBe('now');
    expect(made).toBe(1);
    expect(part.get()?.module.name).toBe('chunk');
  });

  it('keeps the work through a failed fetch and fetches again at the next ask', async () => {
    const { from, fetches } = handChunk();
    const part = lazyPart(from, (module) => module);
    const done: string[] = [];
    part.use(() => done.push('kept'));
    fetches[0]?.reject(new Error('offline'));
    await flush();
    expect(done).toEqual([]);
    expect(part.get()).toBeUndefined();
    part.use(() => done.push('next'));
    // The failure cleared the stored promise, so this ask calls the importer again; "kept" still
    // stands ahead of "next".
    expect(fetches).toHaveLength(2);
    fetches[1]?.resolve({ name: 'chunk' });
    await flush();
    expect(done).toEqual(['kept', 'next']);
  });

  it('shares one fetch between parts of the same chunk and finds it fetched ahead', async () => {
    const { from, fetches } = handChunk();
    const one = lazyPart(from, (module) => module);
    one.fetch();
    one.fetch();
    expect(fetches).toHaveLength(1);
    fetches[0]?.resolve({ name: 'chunk' });
    await flush();
    const other = lazyPart(from, (module) => module);
    const done: string[] = [];
    // No flush is needed: the chunk already holds its module, so a part made later runs its work
    // synchronously.
    other.use(() => done.push('at once'));
    expect(done).toEqual(['at once']);
  });
});

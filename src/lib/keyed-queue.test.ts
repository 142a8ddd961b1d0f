/*
 * Drives a keyed queue with tasks that finish only when the test says so, and reads the order of
 * starts from one shared list.
 */
import { describe, expect, it } from 'vitest';
import { createKeyedQueue } from './keyed-queue';

describe('a keyed queue', () => {
  it('starts a key’s next task once the one before is done, keys apart, and a task done twice frees one', () => {
    const queue = createKeyedQueue();
    const started: string[] = [];
    const done = new Map<string, () => void>();
    const task = (name: string) => (finish: () => void) => {
      started.push(name);
      done.set(name, finish);
    };
    queue('a', task('a1'));
    queue('a', task('a2'));
    queue('b', task('b1'));
    queue('a', task('a3'));
    expect(started).toEqual(['a1', 'b1']);
    done.get('a1')!();
    // The repeated call must not start a3 while a2 is still running.
    done.get('a1')!();
    expect(started).toEqual(['a1', 'b1', 'a2']);
    done.get('a2')!();
    done.get('a3')!();
    // Key a has run dry by now, so a4 starts at once.
    queue('a', task('a4'));
    expect(started).toEqual(['a1', 'b1', 'a2', 'a3', 'a4']);
  });
});

/*
 * Checks a limiter of concurrent tasks and the reading of the thread pool's size from the
 * environment. The limiter is given five tasks that each wait on a hand-operated gate, so the test
 * decides when a place becomes free.
 */
import { describe, expect, it } from 'vitest';
import { limitConcurrency, threadPoolSize } from '../../../server/common/limit';

/** A task that ends when the test says so. */
function gate() {
  // The promise runs its callback at once, so both functions are set before `gate` returns.
  let open!: () => void;
  let fail!: (err: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { done, open, fail };
}

/**
 * `setImmediate` fires after the pending promise callbacks, by when a freed place has been taken.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('limitConcurrency', () => {
  it('runs at most the limit at once, starts the waiting ones in order, and refuses none', async () => {
    const limit = limitConcurrency(2);
    const gates = Array.from({ length: 5 }, gate);
    const started: number[] = [];
    // `allSettled` listens from the start, so the failure of task 0 is never an unhandled
    // rejection.
    const outcomes = Promise.allSettled(gates.map((g, i) => limit(() => (started.push(i), g.done.then(() => i)))));
    await settle();
    expect(started).toEqual([0, 1]);
    gates[1].open();
    await settle();
    expect(started).toEqual([0, 1, 2]);
    // A failed task must free its place just as a finished one does.
    gates[0].fail(new Error('mal'));
    await settle();
    expect(started).toEqual([0, 1, 2, 3]);
    // Opening a gate that is already settled does nothing, so the loop need not skip 0 and 1.
    for (const g of gates) g.open();
    expect((await outcomes).map((o) => o.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('threadPoolSize', () => {
  // 4 is libuv's default size, used for a missing, zero or unreadable setting.
  it.each([
    [{}, 4],
    [{ UV_THREADPOOL_SIZE: '8' }, 8],
    [{ UV_THREADPOOL_SIZE: '0' }, 4],
    [{ UV_THREADPOOL_SIZE: 'mucho' }, 4],
  ])('reads %o as %i', (env, size) => {
    expect(threadPoolSize(env)).toBe(size);
  });
});

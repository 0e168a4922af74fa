import { HOLDER, WriteLock } from './writeLock';

describe('the write lock', () => {
  it("lets the server's thread wait without blocking, and hands it the lock on release", async () => {
    const lock = new WriteLock();
    lock.takeBlocking(HOLDER.writer);
    let taken = false;
    const waiting = lock.take(HOLDER.main).then(() => (taken = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(taken).toBe(false);
    lock.release(HOLDER.writer);
    await waiting;
    expect(lock.holder()).toBe(HOLDER.main);
  });

  it('lets the writer go on once a stopped thread that wanted the lock is forgotten', () => {
    // Another lock on the same memory stands for the checkpoint thread, stopped while it waited.
    const lock = new WriteLock();
    const stopped = new WriteLock(lock.shared);
    stopped.takeBlocking(HOLDER.checkpoints);
    const wanting = new WriteLock(lock.shared);
    // Its wish stays in the shared memory, as a stopped thread never takes it back.
    (wanting as unknown as { want(holder: number): void }).want(HOLDER.checkpoints);
    lock.forget(HOLDER.checkpoints);
    expect(lock.holder()).toBe(0);
    lock.takeBlocking(HOLDER.writer);
    expect(lock.holder()).toBe(HOLDER.writer);
  });
});

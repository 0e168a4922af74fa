// One write at a time across the server's thread, the upload writer's thread and the checkpoint
// thread, in memory they all share. SQLite's own lock makes a waiting connection sleep in its
// busy handler, which on the server's thread freezes every request; this one lets the server's
// thread wait without blocking, and lets it and the checkpoints go before the writer's next batch.

/** Who holds the lock (0: nobody). */
export const HOLDER = { main: 1, writer: 2, checkpoints: 3 } as const;
export type Holder = (typeof HOLDER)[keyof typeof HOLDER];

const LOCK = 0;
/** Which of the server's thread and the checkpoints wait for the lock: a bit for each holder. */
const WANTED = 1;
/** A wait is ended this often to look again, so a missed wake-up never strands a waiter. */
const RECHECK_MS = 20;

const bit = (holder: Holder) => 1 << holder;

export class WriteLock {
  private readonly cells: Int32Array;
  /** Waits of this thread under way, which share its bit. */
  private waits = 0;

  constructor(readonly shared = new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT)) {
    this.cells = new Int32Array(shared);
  }

  holder(): number {
    return Atomics.load(this.cells, LOCK);
  }

  tryTake(holder: Holder): boolean {
    return Atomics.compareExchange(this.cells, LOCK, 0, holder) === 0;
  }

  /** For the server's thread: waits without blocking it. */
  async take(holder: Holder = HOLDER.main): Promise<void> {
    if (this.tryTake(holder)) return;
    this.want(holder);
    try {
      while (!this.tryTake(holder)) {
        const current = Atomics.load(this.cells, LOCK);
        if (current === 0) continue;
        const wait = Atomics.waitAsync(this.cells, LOCK, current, RECHECK_MS);
        if (wait.async) await wait.value;
      }
    } finally {
      this.unwant(holder);
    }
  }

  private want(holder: Holder): void {
    this.waits += 1;
    Atomics.or(this.cells, WANTED, bit(holder));
  }

  private unwant(holder: Holder): void {
    this.waits -= 1;
    if (this.waits === 0) Atomics.and(this.cells, WANTED, ~bit(holder));
  }

  /**
   * For a thread of its own, which may block: the writer (`yields`) lets those that want the lock
   * have it first, as its batches come one after another.
   */
  takeBlocking(holder: Holder, yields = holder === HOLDER.writer): void {
    if (!yields) this.want(holder);
    try {
      for (;;) {
        const wanted = Atomics.load(this.cells, WANTED);
        if (yields && wanted > 0) {
          Atomics.wait(this.cells, WANTED, wanted, 1);
          continue;
        }
        if (this.tryTake(holder)) return;
        const current = Atomics.load(this.cells, LOCK);
        if (current !== 0) Atomics.wait(this.cells, LOCK, current, RECHECK_MS);
      }
    } finally {
      if (!yields) this.unwant(holder);
    }
  }

  /** For a thread that stopped: whatever it held or waited for is let go. */
  forget(holder: Holder): void {
    Atomics.and(this.cells, WANTED, ~bit(holder));
    this.release(holder);
  }

  release(holder: Holder): void {
    if (Atomics.compareExchange(this.cells, LOCK, holder, 0) === holder) {
      Atomics.notify(this.cells, LOCK);
    }
  }
}

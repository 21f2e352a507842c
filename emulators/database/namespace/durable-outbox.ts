// Nothing leaves before the writes it shows are durable: frames wait here, in order per client,
// until the journal has the writes made before them on disk. In memory mode nothing waits.

/** Someone who receives frames: a WebSocket client. */
export interface Subscriber {
  readonly id: number;
  send(frame: string): void;
}

interface HeldFrame {
  frame: string;
  /** The last write this frame may show. */
  seq: number;
}

export class DurableOutbox {
  private writtenSeq = 0;
  private durableSeq = 0;
  private readonly held = new Map<Subscriber, HeldFrame[]>();
  private readonly durableWaiters: {
    seq: number;
    resolve: () => void;
    reject: (err: Error) => void;
  }[] = [];
  /** Set when the journal failed: what is not yet durable never will be. */
  private failure: Error | null = null;

  /** A write went into the journal batch `seq`. */
  wrote(seq: number): void {
    this.writtenSeq = seq;
  }

  /** Sends now, or after the pending writes are durable, keeping order per client. */
  deliver(subscriber: Subscriber, frame: string): void {
    if (this.failure) return;
    const queue = this.held.get(subscriber);
    if (queue === undefined && this.durableSeq >= this.writtenSeq) {
      subscriber.send(frame);
      return;
    }
    const item = { frame, seq: this.writtenSeq };
    if (queue) queue.push(item);
    else this.held.set(subscriber, [item]);
  }

  /** Resolves once every write made so far is durable. */
  durable(): Promise<void> {
    if (this.durableSeq >= this.writtenSeq) return Promise.resolve();
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolveFn, reject) =>
      this.durableWaiters.push({ seq: this.writtenSeq, resolve: resolveFn, reject }),
    );
  }

  /** The journal failed: frames still held (acks among them) are dropped, waiters rejected. */
  fail(err: Error): void {
    this.failure = err;
    this.held.clear();
    for (const waiter of this.durableWaiters.splice(0)) waiter.reject(err);
  }

  /** The journal has every batch up to `seq` on disk. */
  markDurable(seq: number): void {
    this.durableSeq = Math.max(this.durableSeq, seq);
    for (const [subscriber, queue] of this.held) {
      let sent = 0;
      while (sent < queue.length && queue[sent].seq <= this.durableSeq) {
        subscriber.send(queue[sent++].frame);
      }
      if (sent === queue.length) this.held.delete(subscriber);
      else queue.splice(0, sent);
    }
    while (this.durableWaiters.length > 0 && this.durableWaiters[0].seq <= this.durableSeq) {
      this.durableWaiters.shift()!.resolve();
    }
  }

  /** The client is gone: drop what it still had waiting. */
  forget(subscriber: Subscriber): void {
    this.held.delete(subscriber);
  }
}

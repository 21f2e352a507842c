// Reads one client's frames: a chunk count followed by that many chunks, a keepalive, or a whole
// message. Unfinished messages are held as raw bytes, within a cap per connection (the longest
// message) and one for the whole server, and only for so long.
import { FRAME_CHARS } from './sender';

export interface ReceiverHandlers {
  /** A whole message, chunks joined. */
  message(text: string): void;
  /** A message over the limit; `prefix` is its start, to find its request id. */
  tooBig(prefix: string): void;
  /** The connection must close with this code and reason. */
  refuse(code: number, reason: string): void;
}

/** The bytes of unfinished chunked messages held over all connections of a server. */
export class UnfinishedBudget {
  private heldBytes = 0;

  constructor(readonly limitBytes: number) {}

  get held(): number {
    return this.heldBytes;
  }

  take(bytes: number): boolean {
    if (this.heldBytes + bytes > this.limitBytes) return false;
    this.heldBytes += bytes;
    return true;
  }

  give(bytes: number): void {
    this.heldBytes -= bytes;
  }
}

export interface ReceiverOptions {
  /** Longest message (after joining chunks) accepted: characters whole, bytes chunked. */
  maxMessageChars: number;
  budget: UnfinishedBudget;
  /** An announced message must be complete within this time. */
  unfinishedMs: number;
}

/** Close codes: the message was too big for what is left; it took too long. */
const TRY_AGAIN_LATER = 1013;
const POLICY_VIOLATION = 1008;

function isChunkCount(frame: Buffer): boolean {
  if (frame.length === 0 || frame.length > 6) return false;
  for (const byte of frame) if (byte < 0x30 || byte > 0x39) return false;
  return true;
}

export class Receiver {
  private chunks: Buffer[] | null = null;
  private chunksLeft = 0;
  /** Bytes of the current message so far, stored or not. */
  private messageBytes = 0;
  /** Bytes stored, and taken from the budget. */
  private heldBytes = 0;
  private prefix = '';
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly options: ReceiverOptions,
    private readonly handlers: ReceiverHandlers,
  ) {}

  /** One WebSocket text frame, as received. */
  frame(data: Buffer): void {
    if (this.chunks === null) {
      if (isChunkCount(data)) this.announce(Number(data.toString('latin1')));
      else {
        const text = data.toString('utf8');
        if (text.length > this.options.maxMessageChars) this.handlers.tooBig(text.slice(0, 64));
        else this.handlers.message(text);
      }
      return;
    }
    if (this.messageBytes === 0) this.prefix = data.subarray(0, 64).toString('utf8');
    this.messageBytes += data.length;
    if (this.messageBytes <= this.options.maxMessageChars) {
      if (!this.options.budget.take(data.length)) {
        this.drop();
        this.handlers.refuse(TRY_AGAIN_LATER, 'server busy: too many unfinished messages');
        return;
      }
      this.heldBytes += data.length;
      // A copy of exactly this frame: the one received may share a larger socket buffer.
      this.chunks.push(Buffer.from(data));
    } else if (this.heldBytes > 0) {
      this.release(); // keep reading, stop storing
    }
    if (--this.chunksLeft > 0) return;
    const whole = this.messageBytes <= this.options.maxMessageChars;
    const text = whole ? Buffer.concat(this.chunks).toString('utf8') : null;
    const prefix = this.prefix;
    this.drop();
    if (text === null) this.handlers.tooBig(prefix);
    else this.handlers.message(text);
  }

  private announce(count: number): void {
    if (count === 0) return; // keepalive
    const maxChunks = Math.ceil(this.options.maxMessageChars / FRAME_CHARS) + 16;
    if (count > maxChunks) {
      this.handlers.refuse(1009, `message too big: announced ${count} chunks`);
      return;
    }
    this.chunks = [];
    this.chunksLeft = count;
    this.messageBytes = 0;
    this.heldBytes = 0;
    this.prefix = '';
    const seconds = this.options.unfinishedMs / 1000;
    this.timer = setTimeout(() => {
      this.drop();
      this.handlers.refuse(POLICY_VIOLATION, `message not finished within ${seconds} s`);
    }, this.options.unfinishedMs);
    this.timer.unref();
  }

  private release(): void {
    this.options.budget.give(this.heldBytes);
    this.heldBytes = 0;
    if (this.chunks) this.chunks.length = 0;
  }

  /** Lets go of a half-received message (also when the connection closes). */
  drop(): void {
    this.release();
    this.chunks = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

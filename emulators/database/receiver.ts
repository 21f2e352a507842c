// Reads one client's frames: a chunk count followed by that many chunks, a keepalive, or a whole
// message. Joined messages over the size limit are answered, not stored.
import { FRAME_CHARS } from './sender';

export interface ReceiverHandlers {
  /** A whole message, chunks joined. */
  message(text: string): void;
  /** A message over the limit; `prefix` is its start, to find its request id. */
  tooBig(prefix: string): void;
  /** The client broke the framing; the connection must close with this code and reason. */
  refuse(code: number, reason: string): void;
}

export interface ReceiverOptions {
  /** Longest message (after joining chunks) accepted, in characters. */
  maxMessageChars: number;
}

const CHUNK_COUNT = /^\d{1,6}$/;

export class Receiver {
  private chunks: string[] | null = null;
  private chunksLeft = 0;
  private chunkChars = 0;
  private chunkPrefix = '';

  constructor(
    private readonly options: ReceiverOptions,
    private readonly handlers: ReceiverHandlers,
  ) {}

  /** One WebSocket text frame. */
  frame(text: string): void {
    if (this.chunks === null) {
      if (CHUNK_COUNT.test(text)) this.announce(Number(text));
      else if (text.length > this.options.maxMessageChars) this.handlers.tooBig(text.slice(0, 64));
      else this.handlers.message(text);
      return;
    }
    // Copies the start so that it does not keep the whole frame alive.
    if (this.chunkChars === 0) this.chunkPrefix = Buffer.from(text.slice(0, 64)).toString();
    this.chunkChars += text.length;
    if (this.chunkChars <= this.options.maxMessageChars) this.chunks.push(text);
    else this.chunks.length = 0; // keep reading, stop storing
    if (--this.chunksLeft > 0) return;
    const whole = this.chunkChars <= this.options.maxMessageChars ? this.chunks.join('') : null;
    this.chunks = null;
    if (whole === null) this.handlers.tooBig(this.chunkPrefix);
    else this.handlers.message(whole);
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
    this.chunkChars = 0;
    this.chunkPrefix = '';
  }

  /** The connection closed: let go of a half-received message. */
  drop(): void {
    this.chunks = null;
  }
}

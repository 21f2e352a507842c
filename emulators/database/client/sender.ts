// Writes messages to one client's socket: long ones as a chunk count and chunk frames, as the
// SDK expects; a client that stops reading is dropped instead of buffered without end.
import type { Duplex } from 'node:stream';

import type { WebSocket } from 'ws';

/** The SDK never sends a frame longer than this; neither do we. */
export const FRAME_CHARS = 16384;

/** Splits a long message into frames without cutting a surrogate pair in two. */
export function splitMessage(text: string, size = FRAME_CHARS): string[] {
  const parts: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + size, text.length);
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end--;
    parts.push(text.slice(start, end));
    start = end;
  }
  return parts;
}

export interface SenderOptions {
  /** A client that lets this much pile up unread is dropped. */
  maxBufferedBytes: number;
  /** Sees every message before it goes out. */
  trace: ((frame: string) => void) | null;
  /** Called once the client fell too far behind; the socket is terminated after it. */
  onOverflow: () => void;
  /**
   * The socket under the WebSocket: the frames after the first in one turn of the event loop
   * are corked and leave in one write (a burst of replies, a push and the reply after it).
   */
  socket: Duplex | null;
}

// Senders that sent in this turn, ended together by one tick: a fan-out to many clients
// schedules one callback rather than one per client.
let endingThisTurn: Sender[] = [];

function endTurns(): void {
  const senders = endingThisTurn;
  endingThisTurn = [];
  for (const sender of senders) sender.endTurn();
}

export class Sender {
  private stopped = false;
  private sentThisTurn = false;
  private corked = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly options: SenderOptions,
  ) {}

  send(message: string): void {
    if (this.stopped) return;
    this.options.trace?.(message);
    // The first frame of a turn leaves at once; the ones after it in the same turn are
    // corked and leave together at its end.
    const socket = this.options.socket;
    if (socket && !this.corked) {
      if (!this.sentThisTurn) {
        this.sentThisTurn = true;
        if (endingThisTurn.push(this) === 1) process.nextTick(endTurns);
      } else {
        this.corked = true;
        socket.cork();
      }
    }
    if (message.length <= FRAME_CHARS) {
      this.ws.send(message);
    } else {
      const parts = splitMessage(message);
      this.ws.send(String(parts.length));
      for (const part of parts) this.ws.send(part);
    }
    if (this.ws.bufferedAmount > this.options.maxBufferedBytes) {
      this.stopped = true;
      this.options.onOverflow();
      this.ws.terminate();
    }
  }

  /** @internal The turn's writes are out; the next frame leaves at once again. */
  endTurn(): void {
    this.sentThisTurn = false;
    if (this.corked) {
      this.corked = false;
      this.options.socket?.uncork();
    }
  }

  /** Nothing more goes out (the socket closed). */
  stop(): void {
    this.stopped = true;
  }
}

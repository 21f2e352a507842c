// A WebSocket message may arrive in fragments, which the ws library holds until the last one,
// or as one frame sent slowly. Neither reaches the receiver before it is whole, so the bytes read
// off the socket since the last whole message are counted here, in the same server-wide budget
// and time-out as unfinished chunked messages.
import type { Duplex } from 'node:stream';

import type { WebSocket } from 'ws';

import type { UnfinishedBudget } from './receiver';

/** A client's control frame on the wire: 2 header bytes and a 4-byte mask before its payload. */
const CONTROL_OVERHEAD = 6;
const TRY_AGAIN_LATER = 1013;
const POLICY_VIOLATION = 1008;

/** Starts counting; the function returned stops and gives back what is held (on close). */
export function holdWireBytes(
  ws: WebSocket,
  socket: Duplex,
  budget: UnfinishedBudget,
  unfinishedMs: number,
  refuse: (code: number, reason: string) => void,
): () => void {
  let held = 0;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  const release = (bytes: number) => {
    const n = Math.min(bytes, held);
    budget.give(n);
    held -= n;
    if (held === 0 && timer) {
      clearTimeout(timer);
      timer = null;
    }
  };
  const stop = () => {
    if (stopped) return;
    stopped = true;
    socket.off('data', onData);
    release(held);
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const onData = (chunk: Buffer) => {
    if (!budget.take(chunk.length)) {
      stop();
      refuse(TRY_AGAIN_LATER, 'server busy: too many unfinished messages');
      return;
    }
    held += chunk.length;
    if (timer) return;
    timer = setTimeout(() => {
      stop();
      refuse(POLICY_VIOLATION, `message not finished within ${unfinishedMs / 1000} s`);
    }, unfinishedMs);
    timer.unref();
  };
  // Before the ws library reads the same bytes, so a message they complete is released after.
  socket.prependListener('data', onData);
  ws.prependListener('message', () => release(held));
  ws.on('ping', (data: Buffer) => release(CONTROL_OVERHEAD + data.length));
  ws.on('pong', (data: Buffer) => release(CONTROL_OVERHEAD + data.length));
  return stop;
}

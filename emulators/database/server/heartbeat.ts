// Finds clients whose network vanished without a close: each gets a ping per round, and one that
// has not answered the last ping by the next round is dropped.
import type { WebSocket } from 'ws';

export const HEARTBEAT_MS = 30_000;

export class Heartbeat {
  private readonly answered = new WeakSet<WebSocket>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly sockets: () => Iterable<WebSocket>,
    /** Called for each socket dropped, before it is terminated. */
    private readonly dropped: (ws: WebSocket, reason: string) => void,
    intervalMs = HEARTBEAT_MS,
  ) {
    this.timer = setInterval(() => this.round(), intervalMs);
    this.timer.unref();
  }

  /** A new socket starts as alive; its pongs keep it so. */
  watch(ws: WebSocket): void {
    this.answered.add(ws);
    ws.on('pong', () => this.answered.add(ws));
  }

  private round(): void {
    for (const ws of this.sockets()) {
      if (!this.answered.has(ws)) {
        this.dropped(ws, 'no answer to the last ping');
        ws.terminate();
        continue;
      }
      this.answered.delete(ws);
      ws.ping();
    }
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

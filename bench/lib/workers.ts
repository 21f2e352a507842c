// Worker processes of a bench: the same bench file started again with `--worker <task>`, its SDK
// clients as on devices of their own, talking to the bench over IPC.
import { spawn, type ChildProcess } from 'node:child_process';

import { ROOT } from './processes';

/** The task this process was started with as a worker, or undefined in the bench itself. */
export function workerTask<Task>(): Task | undefined {
  const at = process.argv.indexOf('--worker');
  return at >= 0 ? (JSON.parse(process.argv[at + 1]) as Task) : undefined;
}

/** The bench's side of one worker: the messages it sends and the commands it takes. */
export class WorkerProcess<Message extends { type: string }, Command> {
  private handlers: ((message: Message) => void)[] = [];
  readonly exited: Promise<void>;

  private constructor(private readonly proc: ChildProcess) {
    proc.on('message', (message: Message) => this.handlers.forEach((handler) => handler(message)));
    this.exited = new Promise((resolve) => proc.once('exit', () => resolve()));
  }

  /** Starts `file` as a worker on `task`; resolves when it sends `{ type: 'ready' }`. */
  static async start<Message extends { type: string }, Command>(
    file: string,
    task: unknown,
  ): Promise<WorkerProcess<Message, Command>> {
    const proc = spawn(
      process.execPath,
      ['--import', 'tsx', file, '--worker', JSON.stringify(task)],
      { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    );
    const worker = new WorkerProcess<Message, Command>(proc);
    await worker.next((message) => message.type === 'ready');
    return worker;
  }

  on(handler: (message: Message) => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((each) => each !== handler);
    };
  }

  /** The next message that passes `test`. */
  next<Wanted extends Message>(test: (message: Message) => message is Wanted): Promise<Wanted>;
  next(test: (message: Message) => boolean): Promise<Message>;
  next(test: (message: Message) => boolean): Promise<Message> {
    return new Promise((resolve) => {
      const off = this.on((message) => {
        if (!test(message)) return;
        off();
        resolve(message);
      });
    });
  }

  send(command: Command): void {
    this.proc.send(command as object);
  }

  /** Sends `command` (the worker's cue to close its clients and leave) and waits for it to go. */
  async stop(command: Command): Promise<void> {
    if (this.proc.exitCode !== null) return;
    this.send(command);
    await this.exited;
  }
}

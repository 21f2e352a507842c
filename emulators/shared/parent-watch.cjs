// Preloaded (node --require) into the stack's child processes. They run in process groups of
// their own, so a terminal's Ctrl-C reaches only the stack, which then stops them in order; but
// a stack that dies without stopping them would leave them holding their ports. Once the
// process that started them is gone they stop themselves, the way a stop from the stack would.
// @ts-check
'use strict';

const parent = Number(process.env.CORVANTA_STACK_PID);
delete process.env.CORVANTA_STACK_PID;
const signal = /** @type {NodeJS.Signals} */ (process.env.CORVANTA_STACK_STOP_SIGNAL || 'SIGTERM');
delete process.env.CORVANTA_STACK_STOP_SIGNAL;

if (parent > 0) {
  const timer = setInterval(() => {
    // An orphan is handed to init (or a subreaper), so its parent id changes.
    if (process.ppid === parent) return;
    clearInterval(timer);
    process.kill(process.pid, signal);
    // A clean shutdown that hangs must not keep the ports.
    setTimeout(() => process.exit(1), 15_000).unref();
  }, 200);
  timer.unref();
}

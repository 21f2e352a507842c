// Preloaded (node --require) into firebase-tools' CLI, which serves the Auth and Functions
// emulators. Node's servers drop a kept-alive connection after 5 s idle. A client whose event
// loop was busy that long (a test process compiling modules on a loaded machine, or this CLI
// itself) then sends its next request down the dropped connection, and a POST that fails there
// ("other side closed", "socket hang up") is not retried: the sign-in fails, and a failed call to
// a function worker also kills the worker, so the next call waits for a cold start. Every
// answer of the CLI closes its connection, and its calls to the workers take fresh ones: on
// loopback a connection costs a fraction of a millisecond.
// @ts-check
'use strict';

const http = require('node:http');

const emit = http.Server.prototype.emit;
/** @type {(this: http.Server, event: string | symbol, ...args: unknown[]) => boolean} */
http.Server.prototype.emit = function (event, ...args) {
  if (event === 'request') /** @type {http.ServerResponse} */ (args[1]).shouldKeepAlive = false;
  return emit.call(this, event, ...args);
};

http.globalAgent = new http.Agent({ keepAlive: false });

// The data-layer tests talk to real servers: give the SDK the sockets and fetch that a phone
// has, where the Jest mocks of the Expo runtime have none.

declare global {
  var __nodeFetch: typeof fetch;
}

globalThis.WebSocket = require('ws');

// Every request on a connection of its own: a test process that compiles modules for seconds
// reads no socket meanwhile, the servers close the connections it kept alive (Node's keep them
// 5 s), and a request sent down a closed one fails and is not retried. On loopback a connection
// costs a fraction of a millisecond.
const freshFetch: typeof fetch = (input, init) => {
  const headers = new Headers(init?.headers);
  headers.set('connection', 'close');
  return globalThis.__nodeFetch(input, { ...init, headers });
};

jest.mock('expo/src/winter/fetch', () => ({ fetch: freshFetch }));
globalThis.fetch = freshFetch;

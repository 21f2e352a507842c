// The data-layer tests talk to real servers: give the SDK the sockets and fetch that a phone
// has, where the Jest mocks of the Expo runtime have none.

declare global {
  var __nodeFetch: typeof fetch;
}

globalThis.WebSocket = require('ws');

jest.mock('expo/src/winter/fetch', () => ({ fetch: globalThis.__nodeFetch }));
globalThis.fetch = globalThis.__nodeFetch;

// The developer console and the Analytics collector it shows, as the stack mounts them on the
// services server.
export { consoleRoute, type ConsoleSources } from './console';
export { analyticsCollector } from './analytics';

// The logger for every layer above the platform modules; see src/platform/log.
export { detach, log, type Logger } from '../platform/log';

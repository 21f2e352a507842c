// Kept for src/data's imports until they name src/platform/log, the logger's one import path.
export { detach, log, type Logger } from '../platform/log';

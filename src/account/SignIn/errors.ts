export { errorMessage } from '../utils';

export const errorCode = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

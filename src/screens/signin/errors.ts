export { errorMessage } from '../../core/errors';

export const errorCode = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

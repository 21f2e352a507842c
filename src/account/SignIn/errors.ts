export const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export const errorCode = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

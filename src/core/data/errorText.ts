// The plain text of thrown values. It imports nothing, so the network layer can use it too.

/** The text of any thrown value. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === 'object' && 'message' in error) {
    const message = error.message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/**
 * The text of a thrown value with its kind and cause where they add something
 * ("TypeError: Failed to fetch", "Gagal (ECONNRESET)"), for failures shown after a fixed prefix.
 */
export function errorDetail(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? error.cause.message : undefined;
    const text = error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
    return cause && !text.includes(cause) ? `${text} (${cause})` : text;
  }
  return errorText(error);
}

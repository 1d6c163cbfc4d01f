/** The operation's result, or null when it throws; the error goes to `reportError` and never further. */
export function safeGet<T>(operation: () => T, reportError?: (error: unknown) => void): T | null {
  try {
    return operation();
  } catch (error) {
    reportError?.(error);
    return null;
  }
}

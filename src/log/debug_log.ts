/** The developer log. Every line goes to the console, where tests read it back. */
export function debugLog(line: string): void {
  console.log(line);
}

/** The text a failure is logged with: the message of an Error, the value itself otherwise. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

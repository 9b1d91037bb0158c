// The text of a failure as the screens append it to their messages.
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text of a failure as the bridge hands it to its callers' `fail`. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The one way a moment is stored: ISO 8601 in UTC with milliseconds ("2026-12-23T18:32:23.123Z"),
 * so that text order is time order and comparisons in SQL need no conversion.
 */
export function timestamp(ms: number = Date.now()): string {
  return new Date(ms).toISOString();
}

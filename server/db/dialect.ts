/** A write refused because another row still refers to the one it would remove. */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: string })?.code;
  // SQLite's extended code, PostgreSQL's SQLSTATE
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/**
 * The refusal both engines give a database whose schema is newer than the server's: running an
 * older release on it would write rows the newer one does not expect, so the server stops first.
 */
export function checkSchemaVersion(found: number, known: number): void {
  if (Number.isInteger(found) && found >= 0 && found <= known) return;
  throw new Error(
    `The database has schema version ${found}, and this server knows versions up to ${known}: ` +
      'it was made or upgraded by a newer release of Stayvora. Run that release (or a newer one) on it.',
  );
}

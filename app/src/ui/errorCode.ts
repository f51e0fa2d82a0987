/** The service's text code a failure carries ("unavailable", "permission-denied"), or "unknown". */
export function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
  }
  return 'unknown';
}

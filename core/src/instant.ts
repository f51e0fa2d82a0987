/**
 * Instants as the store keeps them: ISO-8601 texts with a zone. One parser for the app and the
 * server, so that both refuse the same texts: a date or time that does not exist (30 February,
 * 24:00) is refused, never rolled over into the next month the way `Date.parse` does.
 */

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/** Milliseconds since 1970 of an ISO-8601 instant with a zone, or null when it is not one. */
export function parseInstant(text: string): number | null {
  const match = ISO.exec(text);
  if (!match) return null;
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) return null;
  const offset = match[1]
    ? (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3]))
    : 0;
  const wallClock = new Date(ms + offset * 60_000).toISOString().slice(0, 19);
  return wallClock === text.slice(0, 19) ? ms : null;
}

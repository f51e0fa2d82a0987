/** Sizes of stored data as the owner reads them: "740 B", "1.5 KB", "12 MB" (1 KB = 1024 B). */
const UNITS = ['KB', 'MB', 'GB', 'TB'] as const;

export function byteSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.round(bytes || 0))} B`;
  let value = bytes;
  let unit = 'B';
  for (const next of UNITS) {
    if (value < 1024) break;
    value /= 1024;
    unit = next;
  }
  // One decimal for small figures, where it tells something; whole units above.
  const shown = value < 10 ? Math.floor(value * 10) / 10 : Math.floor(value);
  return `${shown} ${unit}`;
}

/** The share of `limit` that `used` takes, in whole per cent (rounded up, never above 100). */
export function usedShare(used: number, limit: number): number {
  if (limit <= 0) return 100;
  return Math.min(100, Math.ceil((Math.max(0, used) * 100) / limit));
}

/**
 * The debug console, where the system writes its progress and diagnostic lines. The browser and
 * Node both have one; core's type library (no DOM, no Node) names neither, hence this one door.
 */
const host = globalThis as unknown as { console: { log(...values: unknown[]): void } };

/** Writes one line to the debug console. */
export function consoleLog(...values: unknown[]): void {
  host.console.log(...values);
}

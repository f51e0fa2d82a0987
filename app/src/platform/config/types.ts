/** The public settings of the server, as the app reads them. */
import type { PublicConfig } from '@stayvora/core';

export interface ConfigSource {
  /** The settings last seen, or null before the first successful load. */
  readonly current: PublicConfig | null;
  /**
   * Fresh settings from the server, or the remembered ones when it cannot be reached; rejects
   * only when there are neither.
   */
  load(): Promise<PublicConfig>;
}

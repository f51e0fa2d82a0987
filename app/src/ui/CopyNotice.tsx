/**
 * Where a screen's figures come from, when it is not the server now: "Offline · last updated
 * HH:MM" over the phone's copy, or, when the phone has no copy and no network, that the screen
 * needs the network once. Nothing otherwise.
 */
import { NEEDS_NETWORK_TEXT, offlineLabel } from '../data/liveList';
import type { SnapshotMetadata } from '../platform/store';
import './CopyNotice.css';

export function CopyNotice({
  metadata,
  noCopy,
}: {
  metadata: SnapshotMetadata | null | undefined;
  noCopy: boolean;
}) {
  if (noCopy && metadata?.fromCache !== true) {
    return (
      <p className="copy-notice copy-notice-none" role="status">
        {NEEDS_NETWORK_TEXT}
      </p>
    );
  }
  if (metadata?.fromCache !== true) return null;
  return (
    <p className="copy-notice" role="status">
      {offlineLabel(metadata.readAt)}
    </p>
  );
}

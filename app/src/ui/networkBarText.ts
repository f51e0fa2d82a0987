/**
 * The words of the network bar: whether the phone has a network, how many of its writes wait to
 * be sent and how many the server held for the user's choice; none when online with nothing kept.
 */
import type { PendingWrite } from '../platform/store';

/** What the bar says, and whether it opens the sheet of held writes. */
export interface NetworkBarState {
  readonly text: string;
  readonly held: number;
}

export function networkBarState(
  online: boolean,
  pending: readonly Pick<PendingWrite, 'state'>[],
): NetworkBarState | null {
  const held = pending.filter((write) => write.state === 'held').length;
  const waiting = pending.length - held;
  const parts: string[] = [];
  if (!online) parts.push('Offline');
  if (waiting > 0) parts.push(`${waiting} waiting to send`);
  if (held > 0) parts.push(`${held} needs your choice`);
  return parts.length === 0 ? null : { text: parts.join(' · '), held };
}

/** The mark on a listed record whose write is still waiting to send on this phone. */
import { WAITING_MARK } from '../data/liveList';
import './WaitingMark.css';

export function WaitingMark() {
  return <span className="waiting-mark">{WAITING_MARK}</span>;
}

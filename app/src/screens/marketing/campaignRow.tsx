/**
 * The campaign row of a campaign list: the add button and the campaign cards, newest first. A tap
 * chooses a card's message; holding a card down (or its context menu, or Delete on the keyboard)
 * asks to delete it.
 */
import { IonIcon } from '@ionic/react';
import type { CampaignEntry } from '@stayvora/core';
import { campaignCards, formatDisplayDate, isCardSelected } from '@stayvora/core';
import { add } from 'ionicons/icons';
import type { KeyboardEvent } from 'react';
import { useEffect, useRef } from 'react';

/** How long a finger must stay on a card before it counts as held down. */
const LONG_PRESS_MS = 500;
/** How far a held finger may drift before the press counts as a scroll. */
const MOVE_SLOP_PX = 10;

/** A moment's local date as "dd-MM-yyyy"; "" when absent. */
export function formatTimestamp(timestamp: Date | undefined): string {
  return timestamp === undefined ? '' : formatDisplayDate(timestamp);
}

interface CampaignCardProps {
  entry: CampaignEntry;
  label: string;
  selected: boolean;
  onChoose: (entry: CampaignEntry) => void;
  onDelete: (entry: CampaignEntry) => void;
}

function CampaignCardButton({ entry, label, selected, onChoose, onDelete }: CampaignCardProps) {
  const timer = useRef<number | null>(null);
  /** Set once a press has asked to delete: the tap that ends it does not choose the card. */
  const held = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);

  const stopTimer = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);

  const askDelete = () => {
    stopTimer();
    if (held.current) return;
    held.current = true;
    onDelete(entry);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== 'Delete' && event.key !== 'Backspace') return;
    event.preventDefault();
    onDelete(entry);
  };

  return (
    <button
      type="button"
      className={selected ? 'campaign-card selected' : 'campaign-card'}
      aria-pressed={selected}
      onPointerDown={(event) => {
        held.current = false;
        stopTimer();
        start.current = { x: event.clientX, y: event.clientY };
        timer.current = window.setTimeout(askDelete, LONG_PRESS_MS);
      }}
      onPointerMove={(event) => {
        // A finger that moves is scrolling the row, not holding a card.
        const from = start.current;
        if (
          from !== null &&
          Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_SLOP_PX
        )
          stopTimer();
      }}
      onPointerUp={stopTimer}
      onPointerCancel={stopTimer}
      onContextMenu={(event) => {
        // A phone's long press opens the context menu; the card's own menu is the deletion.
        event.preventDefault();
        askDelete();
      }}
      onClick={() => {
        if (held.current) held.current = false;
        else onChoose(entry);
      }}
      onKeyDown={onKeyDown}
    >
      <span className="campaign-card-label">{label}</span>
      <span className="campaign-card-date">{formatTimestamp(entry.timestamp)}</span>
      <span className="campaign-card-message">{entry.message === '' ? ' ' : entry.message}</span>
    </button>
  );
}

export interface CampaignRowProps {
  entries: readonly CampaignEntry[];
  selected: string | undefined;
  onAdd: () => void;
  onChoose: (entry: CampaignEntry) => void;
  onDelete: (entry: CampaignEntry) => void;
}

export function CampaignRow({ entries, selected, onAdd, onChoose, onDelete }: CampaignRowProps) {
  const cards = campaignCards(entries);
  return (
    <div className="campaign-row">
      <button
        type="button"
        className="campaign-add"
        aria-label="New Campaign"
        title="New Campaign"
        onClick={onAdd}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
      {cards.length === 0 ? (
        <div className="campaign-none">No campaigns added yet</div>
      ) : (
        <ul className="campaign-cards" aria-label="Campaigns">
          {cards.map((card) => (
            <li key={card.label}>
              <CampaignCardButton
                entry={card.entry}
                label={card.label}
                selected={isCardSelected(selected, card.entry.message)}
                onChoose={onChoose}
                onDelete={onDelete}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

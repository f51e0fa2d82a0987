/**
 * Campaign messages: the five categories the marketing screen opens, the three messages every
 * category starts with, the stored ones, and a message made personal for one guest.
 */
import type { StoredDocument } from '../collections.js';
import { FieldReader, type StoredData } from '../records/fields.js';

/** The categories under which campaign messages are saved and found, one per campaign card. */
export const CAMPAIGN_CATEGORIES = [
  'Re-engagement',
  'Seasonal',
  'Pre-Birthday',
  'Birthday',
  'Engagement',
] as const;
export type CampaignCategory = (typeof CAMPAIGN_CATEGORIES)[number];

export type CampaignDocument = StoredDocument<'campaign'>;

/** One card of the campaign row. The default messages have no key and are never stored. */
export interface CampaignEntry {
  id?: string;
  message: string;
  timestamp?: Date;
  category?: string;
}

export const DEFAULT_CAMPAIGN_MESSAGES = [
  'Welcome offer! Book now and save 20%.',
  'New season deals are here!',
  'Enjoy your holidays with our resort.',
] as const;

/** The default messages, dated the moment the screen opened. */
export function defaultCampaigns(category: string, opened: Date): CampaignEntry[] {
  return DEFAULT_CAMPAIGN_MESSAGES.map((message) => ({ message, timestamp: opened, category }));
}

/** A stored campaign message; a missing message is "", a missing date or category absent. */
export function campaignFromFirestore(data: StoredData, id: string): CampaignEntry {
  const read = new FieldReader<CampaignDocument>(data, 'Campaign', id);
  const entry: CampaignEntry = { id, message: read.text('message', '') };
  const timestamp = read.timestamp('timestamp');
  if (timestamp !== undefined) entry.timestamp = timestamp;
  const category = read.text('category', undefined);
  if (category !== undefined) entry.category = category;
  return entry;
}

/** A card of the row, newest first: its entry and its label ("Campaign 1" is the oldest). */
export interface CampaignCard {
  entry: CampaignEntry;
  label: string;
}

export function campaignCards(entries: readonly CampaignEntry[]): CampaignCard[] {
  return entries.map((entry, index) => ({ entry, label: `Campaign ${index + 1}` })).reverse();
}

/** Whether a card is marked as chosen: the chosen text holds the card's message. */
export function isCardSelected(selected: string | undefined, message: string): boolean {
  return selected !== undefined && selected.includes(message);
}

/** The message for one guest: every "{name}" replaced by the guest's name. */
export function personalise(message: string, name: string): string {
  // A replacer function, so that "$&" and the like in a name are taken as they are.
  return message.replaceAll('{name}', () => name);
}

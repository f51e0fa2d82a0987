/**
 * Stand-in for two platform calls that are on their way (a document key made on the phone, and
 * the WhatsApp hand-off); the save and the send sheet call them through here until then.
 */
import { whatsappAppLink, whatsappWebLink } from '@stayvora/core';
import { config } from '../../platform/config';
import { launcher } from '../../platform/launcher';
import type { CollectionReference, DocumentReference } from '../../platform/store';
import { store } from '../../platform/store';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newDoc(collection: CollectionReference): DocumentReference {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  const key = Array.from(bytes, (byte) => ALPHABET[byte % ALPHABET.length]).join('');
  return store.doc(`${collection.path}/${key}`);
}

export async function openWhatsApp(phone: string, text: string): Promise<boolean> {
  const endpoint = config.current?.whatsappWebEndpoint ?? (await config.load()).whatsappWebEndpoint;
  if (endpoint === '') return launcher.open(whatsappAppLink(phone, text));
  return launcher.open(whatsappWebLink(endpoint, phone, text));
}

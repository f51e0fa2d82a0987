/**
 * The texts of a store checked before a move writes anything: every document (field names and
 * values, at any depth), its path and times, and every account, session and known phone, by the
 * one rule of what a stored text may hold (`storedText.ts`). A store written before that rule
 * held on every engine may keep such a text on SQLite, which PostgreSQL cannot hold; the move then
 * names the rows to fix instead of stopping half way with the target half filled.
 *
 * Files are not read here: their texts (path, resort, content type, times) are all made by the
 * server from a path the segment rule has already checked, and reading their bytes twice would
 * double the move of a big store. Nor are the write ids applied: an id has a form of letters and
 * digits, its account and resort are those of a checked account, its digest is base64url, and its
 * answer is JSON the server wrote, which escapes every control character and half pair.
 */
import { isStorableText, shownText, unstorableTextAt } from '@stayvora/core';
import type { MovedRows, StoreSnapshot } from '../movable.js';

/** Rows named in the refusal, at most; the others are counted. */
export const NAMED_ROWS = 20;

export interface UnstorableRow {
  /** The document's path, or what the row is ("account <uid>"), its bad texts shown as escapes. */
  row: string;
  /** The field holding the first text that may not be stored. */
  field: string;
}

export interface UnstorableTexts {
  /** Rows holding a text that may not be stored. */
  count: number;
  /** The first `NAMED_ROWS` of them, in the order the source holds them. */
  named: UnstorableRow[];
}

/** The first of the named texts that may not be stored, by its name. */
function firstBad(texts: Record<string, string>): string | null {
  return Object.entries(texts).find(([, text]) => !isStorableText(text))?.[0] ?? null;
}

type Checked = Exclude<keyof MovedRows, 'files' | 'applied_writes'>;

/** Where a row of each checked table holds a text that may not be stored, and how it is named. */
const CHECKS: { [T in Checked]: (row: MovedRows[T]) => UnstorableRow | null } = {
  accounts: (a) => {
    const field = firstBad({
      uid: a.uid,
      email: a.email,
      passwordHash: a.passwordHash,
      createdAt: a.createdAt,
    });
    return field === null ? null : { row: `account ${shownText(a.uid)}`, field };
  },
  sessions: (s) => {
    const field = firstBad({
      tokenHash: s.tokenHash,
      uid: s.uid,
      createdAt: s.createdAt,
      expiresAt: s.expiresAt,
    });
    return field === null ? null : { row: `a session of account ${shownText(s.uid)}`, field };
  },
  known_devices: (d) => {
    const field = firstBad({ tokenHash: d.tokenHash, uid: d.uid, createdAt: d.createdAt });
    return field === null ? null : { row: `a known phone of account ${shownText(d.uid)}`, field };
  },
  documents: (d) => {
    const row = shownText(d.path);
    const field =
      firstBad({ path: d.path, createTime: d.createTime, updateTime: d.updateTime }) ??
      unstorableTextAt(JSON.parse(d.json));
    return field === null ? null : { row, field: field === '' ? '(the document)' : field };
  },
};

const CHECKED: readonly Checked[] = ['accounts', 'sessions', 'known_devices', 'documents'];

async function checkTable<T extends Checked>(
  snapshot: StoreSnapshot,
  table: T,
  found: UnstorableTexts,
): Promise<void> {
  const check: (row: MovedRows[T]) => UnstorableRow | null = CHECKS[table];
  for await (const batch of snapshot.read[table]()) {
    for (const row of batch) {
      const bad = check(row);
      if (bad === null) continue;
      found.count += 1;
      if (found.named.length < NAMED_ROWS) found.named.push(bad);
    }
  }
}

/** Reads the snapshot's checked tables whole and names the rows holding a text to fix. */
export async function findUnstorableTexts(snapshot: StoreSnapshot): Promise<UnstorableTexts> {
  const found: UnstorableTexts = { count: 0, named: [] };
  for (const table of CHECKED) await checkTable(snapshot, table, found);
  return found;
}

/** The refusal of a move whose source holds such texts, naming the rows to fix. */
export function unstorableTextsMessage(found: UnstorableTexts, target: string): string {
  const lines = [
    `The move stopped before writing anything: ${found.count} row(s) of the source hold a text ` +
      'that a store may not keep (a NUL character or half of a surrogate pair). ' +
      'Fix or remove the field named beside each, then move again:',
    ...found.named.map(({ row, field }) => `  ${row}: ${field}`),
  ];
  if (found.count > found.named.length) {
    lines.push(`  ... and ${found.count - found.named.length} more`);
  }
  lines.push(`The target ${target} was not changed.`);
  return lines.join('\n');
}

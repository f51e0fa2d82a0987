/**
 * The index rows of the unique fields' keys (`uniqueKeys.ts`) for the documents a database held
 * before the rows were kept: written once, by the migration step that starts keeping them.
 */
import type Database from 'better-sqlite3';
import { declarationOf } from '@stayvora/core';
import { childOf } from '../paths.js';
import type { DocData } from '../types.js';
import { uniqueIndexEntriesOf } from '../uniqueKeys.js';

export function indexUniqueKeys(db: Database.Database): void {
  const collections = db
    .prepare<[], { id: number; path: string }>('SELECT id, path FROM collections')
    .all()
    .filter(
      (collection) => (declarationOf(childOf(collection.path, 'x'))?.unique ?? []).length > 0,
    );
  const docs = db.prepare<[number], { id: number; path: string; data: string }>(
    'SELECT id, path, data FROM documents WHERE collection = ?',
  );
  const findField = db.prepare<[string], number>('SELECT id FROM fields WHERE name = ?').pluck();
  const addField = db.prepare<[string]>('INSERT INTO fields (name) VALUES (?)');
  const addEntry = db.prepare<[number, number, string, number]>(
    'INSERT OR IGNORE INTO field_index (collection, field, key, doc) VALUES (?, ?, ?, ?)',
  );
  const fieldIds = new Map<string, number>();
  const fieldId = (name: string): number => {
    let id = fieldIds.get(name) ?? findField.get(name);
    if (id === undefined) id = Number(addField.run(name).lastInsertRowid);
    fieldIds.set(name, id);
    return id;
  };
  for (const collection of collections) {
    // Read whole (one collection: one resort's bookings): a statement cannot run mid-iteration.
    for (const doc of docs.all(collection.id)) {
      const entries = uniqueIndexEntriesOf(doc.path, JSON.parse(doc.data) as DocData);
      for (const [field, key] of entries) addEntry.run(collection.id, fieldId(field), key, doc.id);
    }
  }
}

/**
 * The stored format of every kind of document, as declared in core, checked on the document as a
 * write leaves it (after the engine has merged it and resolved its transforms), so that a reader
 * never meets a field of an unexpected type. Each stored format is closed: a key it does not list
 * is refused.
 */
import {
  declarationOf,
  requiredFields,
  storedAmountProblem,
  type DocumentDeclaration,
  type FieldType,
} from '@stayvora/core';
import { ApiError } from './errors.js';
import type { DocData, Json, PendingChange } from './store/types.js';
import { isTimestamp } from './store/values.js';

const TYPE_WORDS: Record<FieldType, string> = {
  text: 'a text',
  integer: 'an integer',
  number: 'a number',
  boolean: 'true or false',
  timestamp: 'a timestamp',
};

const HOLDS: Record<FieldType, (value: Json) => boolean> = {
  text: (value) => typeof value === 'string',
  // Whole numbers beyond 2^53 cannot be held exactly; such a serial number would change silently.
  integer: (value) => typeof value === 'number' && Number.isSafeInteger(value),
  number: (value) => typeof value === 'number' && Number.isFinite(value),
  boolean: (value) => typeof value === 'boolean',
  timestamp: (value) => isTimestamp(value),
};

function refuse(field: string, message: string): never {
  throw new ApiError('invalid-argument', message, field);
}

/**
 * Refuses a money field that the write sets outside its range. A value the document already held
 * is left alone, so that a document stored before the rule can still be changed elsewhere.
 */
function checkAmounts(declaration: DocumentDeclaration, data: DocData, before: DocData | null) {
  for (const [field, kind] of Object.entries(declaration.amounts ?? {})) {
    if (!Object.hasOwn(data, field)) continue;
    const value = data[field];
    if (before !== null && Object.hasOwn(before, field) && before[field] === value) continue;
    const problem = storedAmountProblem(value, kind);
    if (problem !== null) refuse(field, `${field} ${problem}`);
  }
}

function checkShape(declaration: DocumentDeclaration, data: DocData): void {
  for (const [field, value] of Object.entries(data)) {
    // Own keys only: "constructor" or "toString" is no field of any document.
    const type = Object.hasOwn(declaration.fields, field) ? declaration.fields[field] : undefined;
    if (type === undefined) refuse(field, `${field} is not a field of a ${declaration.name}`);
    if (!HOLDS[type](value)) refuse(field, `${field} must be ${TYPE_WORDS[type]}`);
  }
  for (const field of requiredFields(declaration)) {
    if (!Object.hasOwn(data, field)) {
      refuse(field, `${field} is missing from the ${declaration.name}`);
    }
  }
}

/**
 * Refuses, with `invalid-argument` naming the field, a write that does not fit the stored format
 * or sets a money field outside its range.
 * A document of a path that has no stored format is refused too: nothing is stored that no reader
 * of the system knows.
 */
export function checkStoredShape(change: PendingChange): void {
  if (change.after === null) return;
  const declaration = declarationOf(change.path);
  if (declaration === null) {
    throw new ApiError('invalid-argument', `No document is stored at ${change.path}.`);
  }
  checkShape(declaration, change.after);
  checkAmounts(declaration, change.after, change.before);
}

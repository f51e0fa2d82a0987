/**
 * Document and collection paths: the one parser used by the engines and the HTTP API.
 *
 * A path is a chain of segments joined by "/": collection, document, collection, ... A document
 * path has an even number of segments, a collection path an odd number. What a segment may be is
 * core's rule (`segmentProblem`), the same the app checks before it forms a path.
 */
import { randomFillSync } from 'node:crypto';
import { documentKey, segmentProblem } from '@stayvora/core';
import { StoreError } from './storeError.js';
import type { CollectionPath, DocPath } from './types.js';

/** Checks one segment (already percent-decoded when it came from a URL) by core's one rule. */
export function checkSegment(segment: string): string {
  const problem = segmentProblem(segment);
  if (problem !== null) throw new StoreError('invalid-argument', problem);
  return segment;
}

/** The checked segments of a document or collection path. */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw new StoreError('invalid-argument', 'The path is empty.');
  }
  const segments = path.split('/');
  for (const segment of segments) checkSegment(segment);
  return segments;
}

/** Joins checked segments into a path (for segments taken one by one from a URL). */
export function joinSegments(segments: readonly string[]): string {
  if (segments.length === 0) throw new StoreError('invalid-argument', 'The path is empty.');
  for (const segment of segments) checkSegment(segment);
  return segments.join('/');
}

export function isDocPath(path: string): boolean {
  return splitPath(path).length % 2 === 0;
}

/** The path itself when it is a valid document path; `invalid-argument` otherwise. */
export function checkDocPath(path: string): DocPath {
  if (splitPath(path).length % 2 !== 0) {
    throw new StoreError('invalid-argument', 'The path names a collection, not a document.');
  }
  return path;
}

/** The path itself when it is a valid collection path; `invalid-argument` otherwise. */
export function checkCollectionPath(path: string): CollectionPath {
  if (splitPath(path).length % 2 !== 1) {
    throw new StoreError('invalid-argument', 'The path names a document, not a collection.');
  }
  return path;
}

/** The collection a document belongs to. */
export function parentOf(docPath: DocPath): CollectionPath {
  checkDocPath(docPath);
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

/** The document's key, its last segment. */
export function idOf(docPath: DocPath): string {
  checkDocPath(docPath);
  return docPath.slice(docPath.lastIndexOf('/') + 1);
}

/** The path of the document `id` in `collection`. */
export function childOf(collection: CollectionPath, id: string): DocPath {
  checkCollectionPath(collection);
  return `${collection}/${checkSegment(id)}`;
}

/** A generated document key, from the system's secure random source. */
export function newId(): string {
  return documentKey((bytes) => randomFillSync(bytes));
}

/**
 * Addresses of stored files. A file path is `proofs/{cid}/{t}.{ext}` or `company/{cid}/{t}.{ext}`:
 * three segments, `{t}` digits, `{ext}` letters and digits (kept in lower case). In a URL each
 * segment is percent-encoded; every decoded segment passes the store's segment rules, so "..",
 * an encoded "/" or a control character never names another file.
 */
import { FILE_FOLDERS, matchPattern } from '@stayvora/core';
import { checkSegment } from './paths.js';
import { StoreError } from './storeError.js';

export const FILES_PREFIX = '/api/files/';

export interface FilePath {
  /** The stored path, e.g. `proofs/AbC/1718000000000.jpg`. */
  path: string;
  /** The resort the file belongs to. */
  cid: string;
}

const FILE_NAME = /^(\d{1,20})\.([A-Za-z0-9]{1,16})$/;
const FILE_PATTERNS = Object.values(FILE_FOLDERS).map((folder) => folder.path);

function invalidPath(message: string): StoreError {
  return new StoreError('invalid-argument', message, 'path');
}

function decodeSegment(raw: string): string {
  try {
    return checkSegment(decodeURIComponent(raw));
  } catch (error) {
    if (error instanceof StoreError) throw invalidPath(error.message);
    throw invalidPath('A path segment is not well-formed percent-encoding.');
  }
}

/** The file a percent-encoded path (the part after /api/files/) names. */
export function parseFilePath(encoded: string): FilePath {
  const segments = encoded.split('/').map(decodeSegment);
  const joined = segments.join('/');
  for (const pattern of FILE_PATTERNS) {
    const params = matchPattern(pattern, joined);
    if (params === null) continue;
    const name = FILE_NAME.exec(params.file);
    if (name === null) {
      throw invalidPath(
        'A file name is a time in milliseconds, ".", and an extension of letters and digits.',
      );
    }
    const [folder] = segments;
    const file = `${name[1]}.${(name[2] ?? '').toLowerCase()}`;
    return { path: `${folder}/${params.cid}/${file}`, cid: params.cid };
  }
  throw invalidPath(
    `Files are stored under ${FILE_PATTERNS.map((pattern) => pattern.replace('{cid}', '{resort}').replace(/\{file\}$/, '')).join(' or ')}.`,
  );
}

/** The raw path after /api/files/ of a request URL (query and fragment removed). */
export function encodedPathOf(url: string): string {
  const end = url.search(/[?#]/);
  const pathname = end < 0 ? url : url.slice(0, end);
  if (!pathname.startsWith(FILES_PREFIX)) throw invalidPath('Not a file address.');
  return pathname.slice(FILES_PREFIX.length);
}

/** The download address of a stored file with its token. */
export function downloadUrl(path: string, token: string): string {
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  return `${FILES_PREFIX}${encoded}?token=${encodeURIComponent(token)}`;
}

/**
 * The file a download address names; the address may be relative (as handed out) or absolute
 * (its origin is ignored: only this server's files can be named).
 */
export function fileOfDownloadUrl(address: string): FilePath {
  const withoutOrigin = address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  return parseFilePath(encodedPathOf(withoutOrigin));
}

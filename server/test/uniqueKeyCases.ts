/** Values of a unique field and their comparison keys, for the key's tests on every engine. */
import type { Json } from '../src/store/types.js';

/** Texts the key must treat alike on every engine (PostgreSQL checks its own against these). */
export const KEY_CASES: [Json, string | null][] = [
  ['57', '57'],
  ['057', '57'],
  [' 57', '57'],
  ['57 ', '57'],
  ['+57', '57'],
  ['0057', '57'],
  ['\t57\n', '57'],
  ['\u00a057\u3000', '57'],
  ['\ufeff57\u2009', '57'],
  [57, '57'],
  ['0', '0'],
  ['000', '0'],
  ['+0', '0'],
  ['-57', '-57'],
  ['++57', '++57'],
  ['5 7', '5 7'],
  ['57.0', '57.0'],
  ['KT1', 'KT1'],
  [' KT1 ', 'KT1'],
  ['kt1', 'kt1'],
  ['１２', '１２'],
  ['99999999999999999999999', '99999999999999999999999'],
  ['', ''],
  [true, null],
  [null, null],
  [{ n: 57 }, null],
];

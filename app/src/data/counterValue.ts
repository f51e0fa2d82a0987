import type { WireData } from '@stayvora/core';
import { FieldReader } from '@stayvora/core';

/**
 * A serial-number counter document as delivered by a listen: its `value` (0 when missing), or
 * null with the console line "SOMETHING IS NULL" when the document does not exist.
 */
export function readCounter(path: string, data: WireData | undefined): number | null {
  if (data === undefined) {
    console.log('SOMETHING IS NULL');
    return null;
  }
  return new FieldReader(data, 'Counter', path).integer('value', 0);
}

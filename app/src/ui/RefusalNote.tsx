/** Says why a part of a screen is not shown to this account. */
import type { Right } from '@stayvora/core';
import type { Rights } from '../account/rights';
import './RefusalNote.css';

export function RefusalNote({ rights, right }: { rights: Rights; right: Right }) {
  if (rights.may(right)) return null;
  return (
    <p className="refusal-note" role="note">
      {rights.whyNot(right)}
    </p>
  );
}

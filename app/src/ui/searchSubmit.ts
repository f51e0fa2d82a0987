/**
 * The search field's done action: the first submit of a text opens the chips; a submit with the
 * chips open closes them and runs the month query; an empty submit with the chips closed does
 * nothing.
 */
export type SubmitOutcome = 'show-chips' | 'hide-chips-and-query' | 'nothing';

export function submitOutcome(searchText: string, chipsShown: boolean): SubmitOutcome {
  if (searchText !== '' && !chipsShown) return 'show-chips';
  return chipsShown ? 'hide-chips-and-query' : 'nothing';
}

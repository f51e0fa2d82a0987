/**
 * The longest texts of the account forms (sign-up and staff accounts), in characters (code
 * points, so a letter of an Indian script or an emoji counts once). The server refuses a longer
 * one with a message naming the field: each is kept in the account's profile documents, which
 * every request of the account reads.
 */
export const ACCOUNT_TEXT_LIMITS = {
  cname: 100,
  state: 60,
  name: 60,
  /** Ten digits in India; fifteen is the longest number any country gives. */
  phone: 15,
  password: 128,
} as const;

export type AccountTextField = keyof typeof ACCOUNT_TEXT_LIMITS;

/** What each bounded text is called in a refusal. */
export const ACCOUNT_TEXT_LABELS: Record<AccountTextField, string> = {
  cname: 'The resort name',
  state: 'The state',
  name: 'The employee name',
  phone: 'The phone number',
  password: 'The password',
};

/** The length of a text as the limits count it. */
export function textLength(text: string): number {
  return [...text].length;
}

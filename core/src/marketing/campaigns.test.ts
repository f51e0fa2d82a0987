/*
 * Checks the row of campaign cards, the reading of stored campaign messages and the filling in of
 * a guest's name. Cards come out in the reverse order of the entries passed in, while their
 * numbers follow the original order, so adding an entry at the end never renumbers the earlier
 * ones. Console output is replaced around each test so that one case can also assert that nothing
 * was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  campaignCards,
  campaignFromFirestore,
  defaultCampaigns,
  isCardSelected,
  personalise,
} from './campaigns.js';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  // The spy is set up afresh before each test, so calls recorded in one can't affect the
  // `not.toHaveBeenCalled` check in another.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

describe('the campaign row', () => {
  const opened = new Date(2024, 6, 1, 9);

  it('shows the defaults last one first, so that the first default is always Campaign 1', () => {
    const cards = campaignCards(defaultCampaigns('Birthday', opened));
    expect(cards.map((card) => [card.label, card.entry.message])).toEqual([
      ['Campaign 3', 'Enjoy your holidays with our resort.'],
      ['Campaign 2', 'New season deals are here!'],
      ['Campaign 1', 'Welcome offer! Book now and save 20%.'],
    ]);
    // Default entries carry no id, unlike entries read from the store, which get the document's
    // id.
    expect(cards.every((card) => card.entry.id === undefined)).toBe(true);
    expect(cards[0]?.entry).toMatchObject({ timestamp: opened, category: 'Birthday' });
  });

  it('puts a stored message at the left end with the next number', () => {
    const stored = campaignFromFirestore({ message: 'Hi {name}', category: 'Birthday' }, 'c1');
    // The stored entry is passed last, in fourth place, which gives it both the left end of the
    // row and the label "Campaign 4".
    const cards = campaignCards([...defaultCampaigns('Birthday', opened), stored]);
    expect(cards[0]).toEqual({ entry: stored, label: 'Campaign 4' });
  });

  it.each<[string | undefined, string, boolean]>([
    [undefined, 'New season deals are here!', false],
    ['New season deals are here!', 'New season deals are here!', true],
    ['Hi ANU. New season deals are here! Call us', 'New season deals are here!', true],
    ['New season deals', 'New season deals are here!', false],
  ])('marks a card when the chosen text %j holds its message', (selected, message, marked) => {
    // The chosen text must contain the card's message, not the other way round. A message with
    // words added around it still marks its card, but a shortened one does not.
    expect(isCardSelected(selected, message)).toBe(marked);
  });
});

describe('stored campaign messages', () => {
  it('reads the message, its moment and its category', () => {
    const entry = campaignFromFirestore(
      {
        message: 'Hi {name}',
        category: 'Seasonal',
        timestamp: { $timestamp: '2024-07-01T06:30:00.000Z' },
      },
      'c1',
    );
    // The moment is compared as UTC because the stored text ends in Z, unlike `opened` above,
    // which is local time.
    expect(entry).toEqual({
      id: 'c1',
      message: 'Hi {name}',
      category: 'Seasonal',
      timestamp: new Date(Date.UTC(2024, 6, 1, 6, 30)),
    });
  });

  it('gives a document without fields an empty message and no moment or category', () => {
    // `toEqual` ignores properties that are undefined, so this holds whether the moment and
    // category are left out or set to undefined.
    expect(campaignFromFirestore({}, 'c2')).toEqual({ id: 'c2', message: '' });
    expect(log).not.toHaveBeenCalled();
  });
});

describe('a message made personal', () => {
  it.each([
    ['Hi {name}, {name} is welcome!', 'Hi ANU, ANU is welcome!'],
    ['Dear {user}, welcome', 'Dear {user}, welcome'],
    ['{Name} and { name }', '{Name} and { name }'],
    ['No placeholder', 'No placeholder'],
  ])('%j becomes %j', (message, sent) => {
    // Each exact "{name}" is replaced, not just the first. Other letter case, inner blanks or
    // another word in the braces leave the text as it stands.
    expect(personalise(message, 'ANU')).toBe(sent);
  });

  it('takes a name holding "$&" literally', () => {
    // In a replacement string for `replace`, "$&" stands for the matched text, so passing the name
    // that way would give "Hi A{name}B". Any change to the replacing step has to keep the name
    // literal.
    expect(personalise('Hi {name}', 'A$&B')).toBe('Hi A$&B');
  });
});

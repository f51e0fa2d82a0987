/*
 * Checks how the reports list is searched, queried and followed, from the pure decisions to the
 * store. The first two groups call plain functions with hand-made bookings; the last two run
 * against a fresh in-memory store per test, so no documents carry over. A month is read once as a
 * promise, or followed through a callback until its stop function is called. Both ways must give
 * the latest check-in first.
 */
import { bookingDoc, DataModel } from '@stayvora/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../platform/store/index.testing';
import { submitOutcome } from '../../ui/searchSubmit';
import { followReportMonth, readReportMonth, searchResult, shownList } from './reportSearch';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the search field submitted', () => {
  // The text matters only while the chips are closed: with them open, 'ravi' and an empty text
  // both give 'hide-chips-and-query'.
  it.each([
    ['a text with the chips closed opens them', 'ravi', false, 'show-chips'],
    [
      'a text with the chips open closes them and queries the month',
      'ravi',
      true,
      'hide-chips-and-query',
    ],
    ['an empty text with the chips open closes them and queries', '', true, 'hide-chips-and-query'],
    ['an empty text with the chips closed does nothing', '', false, 'nothing'],
  ] as const)('%s', (_name, text, chipsShown, outcome) => {
    expect(submitOutcome(text, chipsShown)).toBe(outcome);
  });
});

const booking = (id: string, customerName: string, checkIn = '2024-03-01') =>
  DataModel.fromFirestore({ bookingId: id, customerName, checkIn }, `doc-${id}`);

describe('the shown list', () => {
  const month = [booking('2', 'RAVI KUMAR'), booking('9', 'ANU'), booking('5', 'RAVI')];

  it('is the month list until a chip is tapped', () => {
    // `toBe` asks for the very same array, not an equal copy, since the next tests rely on the
    // list's identity.
    expect(shownList(month, null)).toBe(month);
  });

  it("is the chip's result, highest booking id first, while the month list is the same", () => {
    const result = searchResult(month, 'customerName', 'ravi');
    expect(shownList(month, result).map((one) => one.bookingId)).toEqual(['5', '2']);
  });

  it("goes back to the month list once a month query answers, even with the chip's result kept", () => {
    const result = searchResult(month, 'customerName', 'ravi');
    // A copy with the same bookings stands for a new answer: the kept result is dropped because
    // the array is another one, even though its content is equal.
    const answered = [...month];
    expect(shownList(answered, result)).toBe(answered);
  });
});

describe('the month query', () => {
  const cid = 'resort1';

  it('reads the bookings of that month and year only, latest check-in first', async () => {
    const store = memoryStore();
    // Fills the document map directly, so each test booking needs only the fields that the query
    // and the sorting use.
    const put = (id: string, data: Record<string, string | number>) =>
      store.controls.docs.set(bookingDoc(cid, id), { bookingId: id, ...data });
    put('a', { month: 3, year: 2024, checkIn: '2024-03-05' });
    put('b', { month: 3, year: 2024, checkIn: '2024-03-28' });
    put('c', { month: 3, year: 2025, checkIn: '2025-03-10' });
    put('d', { month: 4, year: 2024, checkIn: '2024-04-01' });
    put('e', { month: 3, year: 2024, checkIn: '2024-03-17' });
    store.controls.docs.set(bookingDoc('other', 'f'), {
      month: 3,
      year: 2024,
      checkIn: '2024-03-30',
    });

    const found = await readReportMonth(store, cid, { monthName: 'March', yearText: '2024' });
    // c fails on the year, d on the month and f on the resort; the rest are ordered 28, 17, 5
    // March.
    expect(found.map((one) => one.documentID)).toEqual(['b', 'e', 'a']);
  });

  it('sends no query when the year text is no whole number', async () => {
    const store = memoryStore();
    await expect(
      readReportMonth(store, cid, { monthName: 'March', yearText: '20x4' }),
    ).rejects.toThrow();
    // Rejecting is not enough: the year must be refused before the store is asked, so the read
    // count stays at zero.
    expect(store.controls.reads).toBe(0);
  });
});

describe('the followed month', () => {
  it('lists the month latest check-in first, again after each write, with the waiting ones named', async () => {
    const store = memoryStore();
    const put = (id: string, checkIn: string, month = 3) =>
      store.setDoc(store.doc(bookingDoc('resort1', id)), {
        bookingId: id,
        month,
        year: 2024,
        checkIn,
      });
    await put('a', '2024-03-05');
    // The path stays marked for the whole test, which is why a is named as waiting in all three
    // deliveries.
    store.controls.pendingPaths.add(bookingDoc('resort1', 'a'));
    const seen: string[][] = [];
    const waiting: string[][] = [];
    const stop = followReportMonth(store, 'resort1', { monthName: 'March', yearText: '2024' })(
      (list) => {
        seen.push(list.items.map((one) => one.documentID));
        waiting.push([...list.pending]);
      },
      () => undefined,
    );
    // Lets the first delivery arrive before b is written; otherwise the list with a alone could be
    // missed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await put('b', '2024-03-28');
    await put('c', '2024-04-02', 4);
    stop();
    await put('d', '2024-03-30');
    // The April booking c causes a third delivery with an unchanged list, while d, written after
    // the stop, causes none.
    expect(seen).toEqual([['a'], ['b', 'a'], ['b', 'a']]);
    expect(waiting).toEqual([['a'], ['a'], ['a']]);
  });
});

/*
 * Runs `BookingSaver` against a fake store, without rendering the form. Dialogs, message bars and
 * guest message offers go into arrays instead of onto a screen, and a wrapped `writeBatch` records
 * the writes and write id of each commit before passing them on. `saverFor` plays the screen: it
 * holds a form that the saver reads and updates and that a test can edit between two saves. Tests
 * either call `addFirestoreData` directly or call `save` and press a button of the recorded
 * dialog. The recording arrays are shared by the whole module, so they are emptied before each
 * test.
 */
import type { BookingForm, WireData } from '@stayvora/core';
import { CUSTOMER_DETAILS_REQUIRED, newBookingForm } from '@stayvora/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogOptions } from '../../ui/dialogs';
import type { DocumentReference, SetOptions, WriteBatch } from '../../platform/store';
import { controls as uploads } from '../../platform/files/index.testing';
import { store as fakeStore } from '../../platform/store/index.testing';
import { noQueue } from '../../platform/store/noQueue';
import { QUEUED_SAVE_TEXT } from '../../operations/outcome';

/**
 * Holds the full options of each dialog, buttons included, so that a test can press a button by
 * calling its `onTap`.
 */
const dialogs: DialogOptions[] = [];
const bars: string[] = [];
const offers: unknown[] = [];

vi.mock('../../ui/dialogs', () => ({
  showDialog: (options: DialogOptions) => {
    dialogs.push(options);
    // This promise never settles, so a save that waited for its dialog to close would hang the
    // test. The saver starts its dialogs with `void` and goes on.
    return new Promise<void>(() => undefined);
  },
}));
vi.mock('../../ui/messageBar', () => ({ showMessageBar: (text: string) => bars.push(text) }));
vi.mock('../../ui/safeVibrate', () => ({ safeVibrate: async () => undefined }));
vi.mock('./guestMessageSheet', () => ({
  // Takes the first argument alone: the callback that would open the send sheet is dropped, so
  // these tests end at the offer.
  notifScreen: (offer: unknown) => {
    offers.push(offer);
    return Promise.resolve();
  },
  sendMessageModal: () => null,
}));

/**
 * Imported dynamically, after the arrays above exist and with the mocks registered, so the saver
 * gets the recording versions of the ui modules.
 */
const { BookingSaver } = await import('./bookingSave');

/**
 * One recorded write. `op` tells a merging `set` from a replacing one, and `data` is absent for a
 * delete.
 */
interface Write {
  op: string;
  path: string;
  data?: WireData;
}

/** Every commit the save attempted, in order, whether or not the store accepted it. */
const commits: Write[][] = [];
/** The write id of each of `commits`. */
const writeIds: (string | undefined)[] = [];
/**
 * Bound before the property is replaced below; a lookup at call time would find the wrapper and
 * recurse without end.
 */
const plainBatch = fakeStore.writeBatch.bind(fakeStore);
fakeStore.writeBatch = () => {
  const inner = plainBatch();
  const writes: Write[] = [];
  // Each method returns this recording batch, not the inner one. Otherwise the later calls of a
  // chain such as `writeBatch().set(...).update(...)` would reach the store unrecorded.
  const batch: WriteBatch = {
    set(ref: DocumentReference, data: WireData, options?: SetOptions) {
      writes.push({ op: options?.merge ? 'merge' : 'set', path: ref.path, data });
      inner.set(ref, data, options);
      return batch;
    },
    update(ref, data) {
      writes.push({ op: 'update', path: ref.path, data });
      inner.update(ref, data);
      return batch;
    },
    delete(ref) {
      writes.push({ op: 'delete', path: ref.path });
      inner.delete(ref);
      return batch;
    },
    async commit(options) {
      // Recorded before the inner commit runs, so a refused commit is listed too. Both arrays grow
      // together, which keeps `writeIds[n]` the id of `commits[n]`.
      commits.push(writes);
      writeIds.push(options?.writeId);
      // The inner commit runs even when the queue reports no network; just the answer differs
      // then. A rejection leaves the method here and reaches the caller unchanged.
      const result = await inner.commit(options);
      // Without a network the store keeps the write on the phone.
      return fakeStore.queue.online() ? result : { queued: true };
    },
  };
  return batch;
};

const CID = 'r1';
const STORED_URL = 'http://phone.test/api/files/proofs/r1/1.jpg?token=old';

/**
 * A form that passes the amount checks and names a guest. Changes are spread last, so `documentID:
 * 'b1'` turns it into an edit and an empty `checkIn` makes it stop before writing.
 */
function filled(changes: Partial<BookingForm> = {}): BookingForm {
  return {
    ...newBookingForm(),
    bookingId: '57',
    checkIn: '2025-03-09',
    customerName: 'ANU',
    customerPhone: '9000000001',
    specialPrice: '3200',
    ...changes,
  };
}

/** A save of the form as the screen would run it, with what it did to the screen. */
function saverFor(
  form: BookingForm,
  pickedPhoto: File | null = null,
  cid = CID,
  overlaps: readonly string[] = [],
) {
  // These keep the order of the calls, not just the last value: `[true, true, false]` in `frozen`
  // means two sends and then an answer.
  const busy: boolean[] = [];
  const frozen: boolean[] = [];
  let storedCount = 0;
  const formUpdates: ((form: BookingForm) => BookingForm)[] = [];
  // The live form. The saver reads it through a function on each use, so what `edit` or `setForm`
  // changes is seen by the next save.
  let current = form;
  const saver = new BookingSaver(
    () => ({
      form: current,
      pickedPhoto,
      values: { cid, cname: 'SEA BREEZE', phone: '9000000000', gmapLoc: '', whtsupText: '' },
      whtsupText: 'Welcome',
      gmapLoc: 'https://maps.test/x',
      overlaps,
    }),
    {
      setBusy: (value) => busy.push(value),
      setUploading: () => undefined,
      setForm: (update) => {
        // The update is kept for counting and applied at once, where React would apply it with a
        // later render.
        formUpdates.push(update);
        current = update(current);
      },
      openSheet: () => undefined,
      setNumberFrozen: (value) => frozen.push(value),
      stored: () => (storedCount += 1),
    },
  );
  const edit = (changes: Partial<BookingForm>) => {
    current = { ...current, ...changes };
  };
  // `stored` and `form` are functions because their variables are reassigned after this return;
  // the arrays are changed in place and can be handed out as they are.
  return { saver, busy, frozen, stored: () => storedCount, formUpdates, form: () => current, edit };
}

/**
 * Leaves out the counter and customer documents, which live under other prefixes, so its length
 * counts bookings.
 */
const bookingPaths = () => [...fakeStore.controls.docs.keys()].filter((p) => p.startsWith('data/'));
const dialogTexts = () => dialogs.map(({ title, message }) => `${title} / ${message}`);

beforeEach(() => {
  fakeStore.controls.docs.clear();
  fakeStore.controls.stopHolding();
  // Emptied in place, because the mocks and the batch wrapper hold on to these same arrays.
  dialogs.length = 0;
  bars.length = 0;
  offers.length = 0;
  commits.length = 0;
  writeIds.length = 0;
  uploads.reset();
  // Keeps the saver's log lines out of the output, and as a spy lets a test assert on them.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a booking save that stops before writing', () => {
  it.each([
    {
      why: 'an update whose check-in is empty says so',
      form: filled({ documentID: 'b1', checkIn: '' }),
      cid: CID,
      told: 'Error / Please choose a check in date to continue',
    },
    {
      why: 'a new booking whose check-in is empty says so',
      form: filled({ checkIn: '' }),
      cid: CID,
      told: 'Error / Please choose a check in date to continue',
    },
    {
      why: 'a form without its resort asks for a restart',
      form: filled(),
      cid: '',
      told: 'Error / Something went wrong, please close and reopen app.',
    },
  ])('$why, writes nothing and can be saved again', async ({ form, cid, told }) => {
    // The edited booking exists, so finding it unchanged below shows that the save stopped, not
    // that there was nothing to update.
    fakeStore.controls.docs.set('data/r1/data/b1', { bookingId: '12' });
    const { saver, busy } = saverFor(form, null, cid);
    await saver.addFirestoreData();
    expect(dialogTexts()).toEqual([told]);
    expect(commits).toEqual([]);
    expect(fakeStore.controls.docs.get('data/r1/data/b1')).toEqual({ bookingId: '12' });
    // With the flag left on, the next `addFirestoreData` would return at its first check.
    expect(saver.saving).toBe(false);
    expect(busy.at(-1)).toBe(false);
  });
});

// The limit in the message is 1,000,000,000 in Indian digit grouping: 99,999,999,999 and
// 5,000,000,000 both exceed it, while `1.2.3` is no number at all.
describe('a Save tapped with an amount that cannot be saved', () => {
  it.each([
    [{ specialPrice: '99999999999' }, 'Special Price cannot be more than 1,00,00,00,000'],
    [{ advanceAmount: '1.2.3' }, 'Collected Amount must be a number such as 2500 or 2500.50'],
    [{ documentID: 'b1', pendingAmount: '5000000000' }, 'Pending Amount cannot be more than'],
  ])('%j tells why in a message bar, asks nothing and keeps the form', (changes, told) => {
    const form = filled(changes);
    const { saver, busy, formUpdates } = saverFor(form);
    saver.save();
    expect(bars).toHaveLength(1);
    expect(bars[0]).toContain(told);
    expect(dialogs).toEqual([]);
    // The amount check returns before `setBusy(true)`, so the button never turned busy and needs
    // no reset.
    expect(busy).toEqual([]);
    expect(formUpdates).toEqual([]);
    expect(commits).toEqual([]);
  });

  // 5000 collected against a price of 3200 leaves 3200 - 5000 = -1800 pending. A negative pending
  // amount is accepted and goes on to the question.
  it('asks for confirmation when more was collected than the price', () => {
    const { saver } = saverFor(filled({ advanceAmount: '5000', pendingAmount: '-1800.00' }));
    saver.save();
    expect(bars).toEqual([]);
    expect(dialogTexts()[0]).toMatch(/^Confirm New Entry/);
  });
});

// The counter write carries a maximum, not a plain value: number 57 asks for 58, and a counter
// already at 70 stays at 70.
describe('the commit of a booking', () => {
  it.each([
    {
      why: 'a new booking advances the counter to at least its number plus 1',
      form: filled({ bookingId: '57' }),
      counter: [
        {
          op: 'merge',
          path: 'counters/r1/counters/document_counter',
          data: { value: { $maximum: 58 } },
        },
      ],
    },
    {
      why: 'a new booking with a number that is no whole number leaves the counter alone',
      form: filled({ bookingId: 'KT583' }),
      counter: [],
    },
    {
      why: 'an update leaves the counter alone',
      form: filled({ documentID: 'b1', proof: STORED_URL }),
      counter: [],
    },
  ])('$why, in the same commit as the booking', async ({ form, counter }) => {
    fakeStore.controls.docs.set('data/r1/data/b1', { bookingId: '12' });
    const { saver } = saverFor(form);
    await saver.addFirestoreData();
    expect(commits).toHaveLength(1);
    // The booking must be the first write, and all that follows must equal the expected counter
    // writes, so an unexpected extra write fails the test as well.
    const [booking, ...rest] = commits[0] ?? [];
    expect(booking?.op).toBe(form.documentID === '' ? 'set' : 'update');
    expect(booking?.data?.bookingId).toBe(form.bookingId);
    expect(rest).toEqual(counter);
    expect(bars).toContain(form.documentID === '' ? 'Added' : 'Updated');
    // A stored save leaves the flag on, so another tap on Confirm cannot write the booking a
    // second time.
    expect(saver.saving).toBe(true);
  });

  // The same saver must make both attempts: the document key of the unanswered save lives in its
  // `pending` request, and a new saver would choose another.
  it('after a lost network tells the user, and the retry writes the same document', async () => {
    const { saver } = saverFor(filled());
    fakeStore.controls.failNext('unavailable');
    await saver.addFirestoreData();
    expect(dialogTexts()).toEqual(["Error / Error: StoreError [unavailable]: unavailable'"]);
    expect(bookingPaths()).toEqual([]);
    expect(saver.saving).toBe(false);

    await saver.addFirestoreData();
    const attempted = commits.map((writes) => writes[0]?.path);
    expect(attempted).toHaveLength(2);
    expect(attempted[1]).toBe(attempted[0]);
    expect(bookingPaths()).toEqual([attempted[0]]);
    expect(offers).toHaveLength(1);
  });

  // This code counts as an answer, so the pending save is dropped, and it is also one of the two
  // codes after which `saving` is cleared.
  it('refused for a used number, keeps the form and may be saved again', async () => {
    const { saver, formUpdates } = saverFor(filled());
    fakeStore.controls.failNext('already-exists');
    await saver.addFirestoreData();
    expect(dialogTexts()).toEqual(['Error / already-exists']);
    expect(formUpdates).toEqual([]);
    expect(offers).toEqual([]);
    expect(saver.saving).toBe(false);
  });

  // `not-found` is an answer too, but not one that allows a retry: `saving` stays on and later
  // attempts return early.
  it('refused otherwise (the edited booking was deleted) cannot be saved again', async () => {
    const { saver } = saverFor(filled({ documentID: 'gone' }));
    fakeStore.controls.failNext('not-found');
    await saver.addFirestoreData();
    expect(dialogs.map(({ title }) => title)).toEqual(['Error']);
    expect(saver.saving).toBe(true);
  });
});

describe('a save sent again', () => {
  const bookingsStored = () =>
    bookingPaths().map((path) => fakeStore.controls.docs.get(path)?.customerName);

  // The store applies the first commit but reports `unavailable`, so to the saver it looks the
  // same as a save that never arrived.
  it('after a lost answer sends the first request again, with its write id, whatever the counter did', async () => {
    fakeStore.controls.docs.set('counters/r1/counters/document_counter', { value: 70 });
    const { saver, frozen, stored, edit } = saverFor(filled({ bookingId: '70' }));
    // The store's own list of write ids is not emptied between tests, so this test looks just at
    // what is added from here on.
    const appliedBefore = fakeStore.controls.writeIds.length;
    fakeStore.controls.loseNextAnswer();
    await saver.addFirestoreData();
    expect(dialogTexts()).toEqual([
      "Error / Error: StoreError [unavailable]: The answer was lost'",
    ]);
    // The number is frozen on sending and released by an answer, and `stored` waits for a success;
    // neither has come yet.
    expect(frozen).toEqual([true]);
    expect(stored()).toBe(0);
    expect(saver.saving).toBe(false);

    // The counter's echo of the stored save would have moved the field on.
    edit({ bookingId: '71' });
    // The saver puts number 70 back over the field's 71. The form then equals the pending one, and
    // the very same request goes out again.
    await saver.addFirestoreData();
    expect(commits).toHaveLength(2);
    expect(commits[1]).toEqual(commits[0]);
    expect(commits[0]?.[0]?.data?.bookingId).toBe('70');
    expect(writeIds[1]).toBe(writeIds[0]);
    expect(writeIds[0]).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // Two commits were sent, yet the store lists the id once: the repeat was recognised and not
    // applied again.
    expect(fakeStore.controls.writeIds.slice(appliedBefore)).toEqual([writeIds[0]]);
    expect(bookingsStored()).toEqual(['ANU']);
    expect(frozen).toEqual([true, true, false]);
    expect(stored()).toBe(1);
    expect(offers).toHaveLength(1);
    expect(bars).toContain('Added');
  });

  // The saver cannot tell these two cases apart, so one behaviour must give a single booking in
  // both.
  it.each([
    { why: 'the first save arrived', lost: true },
    { why: 'the first save never arrived', lost: false },
  ])(
    'after a lost answer and an edit sends the edited form under the same key, once: $why',
    async ({ lost }) => {
      fakeStore.controls.docs.set('counters/r1/counters/document_counter', { value: 70 });
      const { saver, edit } = saverFor(filled({ bookingId: '70' }));
      if (lost) fakeStore.controls.loseNextAnswer();
      else fakeStore.controls.failNext('unavailable');
      await saver.addFirestoreData();
      expect(saver.saving).toBe(false);

      // The guest's name corrected, and the counter's echo in the number field.
      edit({ bookingId: '71', customerName: 'ANU MARY' });
      // Number 71 is again replaced by 70, but the changed name makes the form differ from the
      // pending one. A new request is built and given the pending document key.
      await saver.addFirestoreData();
      expect(commits[commits.length - 1]?.[0]?.path).toBe(commits[0]?.[0]?.path);
      expect(commits[commits.length - 1]?.[0]?.data).toMatchObject({
        bookingId: '70',
        customerName: 'ANU MARY',
      });
      // A write id belongs to one exact set of writes, so the edited form needs a new one; the
      // shared key is what prevents a second booking.
      expect(writeIds[writeIds.length - 1]).not.toBe(writeIds[0]);
      expect(bookingsStored()).toEqual(['ANU MARY']);
    },
  );

  // Both rows end the pending save, one by success and one by refusal. With nothing pending, the
  // next Save takes number 73 from the field and a fresh key.
  it.each([
    {
      why: 'stored, then its WhatsApp hand-off failed',
      refusal: undefined,
      stored: ['ANU', 'BINU'],
    },
    { why: 'refused for a used number', refusal: 'already-exists', stored: ['BINU'] },
  ])(
    '$why, is followed by a save of its own: a new key, write id and the form as it is now',
    async ({ refusal, stored }) => {
      const { saver, frozen, stored: storedCount, edit } = saverFor(filled({ bookingId: '72' }));
      if (refusal !== undefined) fakeStore.controls.failNext(refusal);
      await saver.addFirestoreData();
      // Needed in the stored row alone: success leaves `saving` on until the hand-off fails,
      // whereas the `already-exists` refusal has cleared it already.
      if (refusal === undefined) saver.launchFailed();
      expect(saver.saving).toBe(false);
      expect(frozen).toEqual([true, false]);
      expect(storedCount()).toBe(refusal === undefined ? 1 : 0);

      edit({ bookingId: '73', customerName: 'BINU', customerPhone: '9000000002' });
      await saver.addFirestoreData();
      expect(commits).toHaveLength(2);
      expect(commits[1]?.[0]?.path).not.toBe(commits[0]?.[0]?.path);
      expect(commits[1]?.[0]?.data).toMatchObject({ bookingId: '73', customerName: 'BINU' });
      expect(writeIds[1]).not.toBe(writeIds[0]);
      expect(bookingsStored().sort()).toEqual(stored);
    },
  );

  // Checks the fake store itself, not the saver: a write id reused for different writes is an
  // error, which the tests of edited retries above depend on.
  it('with the same write id and other writes is refused by the store, and nothing of it is applied', async () => {
    const one = fakeStore.writeBatch().set(fakeStore.doc('data/r1/data/k1'), { bookingId: '1' });
    await one.commit({ writeId: 'sameWriteId000000001' });
    const other = fakeStore.writeBatch().set(fakeStore.doc('data/r1/data/k2'), { bookingId: '2' });
    // Turns the rejection into a value. Had the commit succeeded, its result would carry no such
    // code and the match below would fail.
    const error: unknown = await other
      .commit({ writeId: 'sameWriteId000000001' })
      .catch((caught: unknown) => caught);
    expect(error).toMatchObject({ code: 'invalid-argument', field: 'writeId' });
    expect(bookingPaths()).toEqual(['data/r1/data/k1']);
  });
});

// With a network the guest is saved after the booking, in a step of its own, so a failure there
// shows a dialog but leaves the booking, the offer and the "Added" bar in place.
describe('the guest in the customer base', () => {
  it.each([
    {
      why: 'a phone that cannot be a key is told',
      changes: { customerPhone: '98/76' },
      told: 'Error / Failed to save customer data.',
    },
    {
      why: 'an empty name is told',
      changes: { customerName: '' },
      told: `Error / ${CUSTOMER_DETAILS_REQUIRED}`,
    },
  ])('$why and the save goes on', async ({ changes, told }) => {
    const { saver } = saverFor(filled(changes));
    await saver.addFirestoreData();
    expect(dialogTexts()).toEqual([told]);
    expect(bookingPaths()).toHaveLength(1);
    expect([...fakeStore.controls.docs.keys()].some((p) => p.startsWith('customers/'))).toBe(false);
    expect(offers).toHaveLength(1);
    expect(bars).toContain('Added');
  });
});

describe('a save without a network', () => {
  // The queue is replaced on the shared store object, so it must be put back or the tests further
  // down would run offline too.
  afterEach(() => Object.assign(fakeStore, { queue: noQueue() }));

  it.each([
    { why: 'a guest goes with the booking in its one commit', changes: {}, guest: true },
    { why: 'a guest without a name stays out', changes: { customerName: '' }, guest: false },
    {
      why: 'a phone that cannot be a key stays out',
      changes: { customerPhone: '98/76' },
      guest: false,
    },
  ])('is told kept on this phone, and $why', async ({ changes, guest }) => {
    // Makes `online()` answer false for the saver, which then decides whether the guest joins the
    // booking, and for the batch wrapper, which then answers `queued`.
    Object.assign(fakeStore, { queue: noQueue(() => false) });
    const { saver } = saverFor(filled(changes));
    await saver.addFirestoreData();
    expect(commits).toHaveLength(1);
    const customers = commits[0]?.filter((write) => write.path.startsWith('customers/')) ?? [];
    expect(customers.map((write) => write.op)).toEqual(guest ? ['merge'] : []);
    expect(bars).toContain(QUEUED_SAVE_TEXT);
    expect(bars).not.toContain('Added');
    // A guest that went in the booking's commit skips the separate customer save, so no second bar
    // appears for it.
    expect(bars).not.toContain('Customer added/updated successfully');
    expect(offers).toHaveLength(1);
  });
});

describe('the proof photo', () => {
  const photo = new File([new Uint8Array([0x89, 0x50])], 'card.png', { type: 'image/png' });

  it.each([
    { why: 'a new booking is saved without one', form: filled(), kept: 'null' },
    {
      why: 'an edited booking keeps the stored one',
      form: filled({ documentID: 'b1', proof: STORED_URL }),
      kept: STORED_URL,
    },
  ])('that fails to upload is told, and $why', async ({ form, kept }) => {
    // Gives the edited row a document to update; the new booking gets a key of its own.
    fakeStore.controls.docs.set('data/r1/data/b1', { bookingId: '57' });
    uploads.failNext('unavailable');
    const { saver } = saverFor(form, photo);
    await saver.addFirestoreData();
    // Just the first two bars are compared, since the bars of the finished save follow them.
    expect(bars.slice(0, 2)).toEqual(['Uploading, please wait...', 'Upload failed: unavailable']);
    // A failed upload leaves the form's own proof in the request. For a new booking that is the
    // text `null`, not the value null.
    expect(commits[0]?.[0]?.data?.proof).toBe(kept);
  });

  // The saver remembers the uploaded `File` with its address and also writes the address into the
  // form, so the second attempt finds it and has nothing to upload.
  it('is uploaded once under a name with its own extension, also when the save is retried', async () => {
    uploads.urlFor = () => 'http://phone.test/new';
    const { saver, form } = saverFor(filled(), photo);
    fakeStore.controls.failNext('unavailable');
    await saver.addFirestoreData();
    await saver.addFirestoreData();
    expect(uploads.uploads).toHaveLength(1);
    expect(uploads.uploads[0]?.path).toMatch(/^proofs\/r1\/\d+\.png$/);
    expect(commits.map((writes) => writes[0]?.data?.proof)).toEqual([
      'http://phone.test/new',
      'http://phone.test/new',
    ]);
    expect(form().proof).toBe('http://phone.test/new');
  });
});

describe('the confirmation', () => {
  // Finds a button in the newest dialog, so it must be called after `save`. A missing button gives
  // undefined, and the optional calls on it then do nothing.
  const tap = (text: string) => dialogs.at(-1)?.buttons.find((button) => button.text === text);

  it('is refused while a save runs, and stays open', () => {
    const { saver } = saverFor(filled());
    saver.saving = true;
    saver.save();
    expect(dialogs.at(-1)?.title).toBe('Confirm New Entry');
    expect(dialogs.at(-1)?.dismissible).toBe(false);
    // Returning false keeps the dialog open; a confirmed save returns true.
    expect(tap('Confirm')?.onTap?.()).toBe(false);
    expect(console.log).toHaveBeenCalledWith('Already saving, returning');
    expect(commits).toEqual([]);
  });

  it('"Cancel" clears the busy flag; an edit asks "Confirm Update"', () => {
    const { saver, busy } = saverFor(filled({ documentID: 'b1' }));
    saver.save();
    expect(dialogs.at(-1)?.title).toBe('Confirm Update');
    tap('Cancel')?.onTap?.();
    // True comes from the tap on Save and false from Cancel. Without the second the button would
    // keep showing progress with no save running.
    expect(busy).toEqual([true, false]);
  });

  it('a failed WhatsApp hand-off makes the form savable again', () => {
    const { saver, busy } = saverFor(filled());
    // Set by hand to the state a stored save leaves behind, which is when a hand-off can fail.
    saver.saving = true;
    saver.launchFailed();
    expect(saver.saving).toBe(false);
    expect(busy.at(-1)).toBe(false);
    expect(dialogTexts()).toEqual([
      'Could not launch WhatsApp / Make sure WhatsApp is installed on your device.',
    ]);
  });
});

describe('a save of a stay that overlaps another booking of its unit', () => {
  const warning = '101 is booked for RAVI KUMAR, 12 Mar to 14 Mar';
  const tap = (text: string) => dialogs.at(-1)?.buttons.find((button) => button.text === text);

  it.each([
    ['a new booking', filled(), 'Confirm New Entry'],
    ['an edit', filled({ documentID: 'b1' }), 'Confirm Update'],
  ])('names it under the usual question of %s', (_, form, title) => {
    saverFor(form, null, CID, [warning]).saver.save();
    expect(dialogs.at(-1)?.title).toBe(title);
    // The usual text must come first, then one blank line, and the warning must end the message.
    expect(dialogs.at(-1)?.message).toMatch(
      /before confirming\.\n\n101 is booked for RAVI KUMAR, 12 Mar to 14 Mar$/,
    );
  });

  it('is still written on "Confirm"', async () => {
    saverFor(filled(), null, CID, [warning]).saver.save();
    tap('Confirm')?.onTap?.();
    // Confirm starts the save without handing back its promise, so the test polls until the
    // booking appears.
    await vi.waitFor(() => expect(bookingPaths()).toHaveLength(1));
  });
});

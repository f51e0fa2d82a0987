/*
 * Checks what the accounts of one resort may do according to their staff role, with the owner of a
 * second resort as the outsider. A table pairs an actor with a call and its expected outcome, and
 * the calls are functions because the accounts and the resort id exist only after beforeAll.
 * Further tests compare the refusal messages, follow a change of role on an open socket and read
 * the history of changes. Documents are not restored between cases, so new ones take their ids and
 * numbers from one running counter, and one later test looks at what the refused writes have left.
 */
import { readFileSync } from 'node:fs';
import {
  accessHistoryCollection,
  bookingDoc,
  bookingsCollection,
  campaignDoc,
  campaignsCollection,
  documentCounterDoc,
  expenseCounterDoc,
  expenseDoc,
  expensesCollection,
  propertiesCollection,
  propertyDoc,
  resortDoc,
  userDoc,
  usersCollection,
  type WireData,
} from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from './harness.js';
import { startTestServer, uniquePhone } from './harness.js';
import { booking, campaign, counter, expense, unit } from './docsFixtures.js';
import { openListen, type ListenClient } from './listenClient.js';

type Actor = 'owner' | 'manager' | 'frontDesk' | 'oldStaff' | 'stranger';

const PNG = readFileSync(new URL('../assets/ic_launcher.png', import.meta.url));

let server: TestServer;
/**
 * Starts empty in spite of its type and is filled in beforeAll, so an account may be looked up
 * only inside a function that runs later.
 */
const users = {} as Record<Actor, TestUser>;
const sockets = new Map<Actor, ListenClient>();
let A: string;
/**
 * The one source of fresh ids, booking and expense numbers and file names. It only grows, so no
 * two cases get the same value.
 */
let made = 0;

// The owner comes first because the staff accounts are added to its resort, and the sockets come
// after the accounts because they need their cookies.
beforeAll(async () => {
  server = await startTestServer();
  users.owner = await server.signUp();
  A = users.owner.cid;
  users.manager = await server.addEmployee(users.owner, { name: 'MANAGER', staffRole: 'Manager' });
  users.frontDesk = await server.addEmployee(users.owner, {
    name: 'DESK',
    staffRole: 'Front desk',
  });
  // A staff account added before roles: its profile holds none.
  users.oldStaff = await server.addEmployee(users.owner, { name: 'OLD' });
  users.stranger = await server.signUp();
  for (const actor of Object.keys(users) as Actor[]) {
    sockets.set(actor, await openListen(server.listenUrl, users[actor].cookie));
  }
  // The counters start at 2000 and 300, below the numbers from 3000 and 400 that the cases use, so
  // a new booking or expense really has to move its counter forward.
  await server.engine.docs.commit([
    { op: 'set', path: bookingDoc(A, 'seed'), data: booking() },
    { op: 'set', path: expenseDoc(A, 'seed'), data: expense({ time: { $timestamp: at } }) },
    { op: 'set', path: campaignDoc(A, 'seed'), data: campaign({ timestamp: { $timestamp: at } }) },
    { op: 'set', path: propertyDoc(A, 'seed'), data: unit() },
    { op: 'set', path: documentCounterDoc(A), data: counter(2000) },
    { op: 'set', path: expenseCounterDoc(A), data: counter(300) },
  ]);
});

afterAll(async () => {
  for (const socket of sockets.values()) socket.close();
  await server.close();
});

/**
 * Used in beforeAll above its declaration. That works because the hook runs only after the whole
 * module has been evaluated.
 */
const at = '2024-03-09T10:00:00.000Z';
const docs = (path: string) => `/api/docs/${path}`;
/**
 * The condition is encoded as a whole, so its `==` cannot be taken for the equals sign of the
 * query.
 */
const where = (field: string, value: string) =>
  `?where=${encodeURIComponent(`${field}==${value}`)}`;

/** What a call came to: "ok", or the refusal code. */
type Run = (user: TestUser, actor: Actor) => Promise<string>;

/**
 * Builds a case without making the call. Path and body are evaluated on each run, when the
 * accounts and A are known.
 */
const call =
  (method: string, path: () => string, body?: () => unknown): Run =>
  async (user) => {
    // Without a body function the body is undefined, as for the GET and DELETE cases.
    const res = await user.request(method, path(), body?.());
    return res.status < 300 ? 'ok' : String(res.body.code);
  };

const commit = (writes: () => WireData[]): Run =>
  call(
    'POST',
    () => '/api/commit',
    () => ({ writes: writes() }),
  );

/**
 * Raises the shared counter as well, so the numbers drawn for bookings are not consecutive.
 */
const nextId = () => `r${(made += 1)}`;
/**
 * Builds a commit that adds a booking and moves the booking counter in one step, with the caller
 * choosing the move. If `made` is 4, the booking gets number 3005 and id r6, and `$maximum: n + 1`
 * asks for 3006, which is allowed to a front desk account. The plain value n + 50 would be 3055
 * and is expected to be refused.
 */
const newBookingWithAdvance = (advanceTo: (n: number) => WireData): (() => WireData[]) => {
  return () => {
    const number = 3000 + (made += 1);
    return [
      { op: 'set', path: bookingDoc(A, nextId()), data: booking({ bookingId: String(number) }) },
      { op: 'merge', path: documentCounterDoc(A), data: advanceTo(number) },
    ];
  };
};
/**
 * The same pairing for expenses: if `made` is 10, the expense gets serial number 411 and id r12,
 * and the allowed advance asks for 412, above the seeded 300.
 */
const newExpenseWithAdvance = (advanceTo: (n: number) => WireData): (() => WireData[]) => {
  return () => {
    const number = 400 + (made += 1);
    return [
      {
        op: 'set',
        path: expenseDoc(A, nextId()),
        data: expense({ serialNo: String(number), time: { $timestamp: at } }),
      },
      { op: 'merge', path: expenseCounterDoc(A), data: advanceTo(number) },
    ];
  };
};

const listen =
  (path: () => string): Run =>
  async (_user, actor) => {
    const socket = sockets.get(actor);
    if (socket === undefined) throw new Error(`no socket for ${actor}`);
    const id = nextId();
    socket.send({ op: 'listen', id, path: path() });
    for (;;) {
      const message = await socket.next();
      // The socket serves several cases, so a message that belongs to another listen is passed
      // over.
      if (message.id !== id) continue;
      // Ended after the first answer, or later changes of the document would queue up on the
      // shared socket.
      socket.send({ op: 'unlisten', id });
      return 'error' in message ? message.error.code : 'ok';
    }
  };

/** Deletes a document seeded for the case, so that the seeded ones stay for the others. */
const deleteFresh =
  (pathOf: (id: string) => string, data: WireData): Run =>
  async (user) => {
    const path = pathOf(nextId());
    // Written through the engine, so the document exists whatever the role under test may add, and
    // a refusal can only concern the delete.
    await server.engine.docs.commit([{ op: 'set', path, data }]);
    // The request is made by `user`. The 'owner' passed here only fills the parameter, since the
    // functions made by `call` take no notice of the actor.
    return call('DELETE', () => docs(path))(user, 'owner');
  };

/**
 * Returns a function, so the uid is looked up when the case runs and not while the table is built.
 */
const staffRoleOf = (actor: Actor) => () => `/api/auth/employees/${users[actor].uid}/role`;
/**
 * Makes a new phone number on each call, so a refusal cannot come from a number already taken.
 */
const newStaff = () => ({ name: 'NEW', phone: uniquePhone(), password: 'STAFF123' });
const upload =
  (folder: 'company' | 'proofs'): Run =>
  async (user) => {
    // A time in milliseconds plus the running counter, such as 1718000000000 + 7 giving
    // 1718000000007.png. The counter keeps two uploads within one millisecond apart.
    const name = `${Date.now() + (made += 1)}.png`;
    const res = await user.request('POST', `/api/files/${folder}/${A}/${name}`, PNG, {
      contentType: 'image/png',
    });
    return res.status < 300 ? 'ok' : String(res.body.code);
  };

const DENIED = 'permission-denied';

// prettier-ignore
const CASES: [string, Actor, Run, string][] = [
  // Bookings and what a bill writes.
  ['a front desk account reads a booking', 'frontDesk', call('GET', () => docs(bookingDoc(A, 'seed'))), 'ok'],
  ['a front desk account lists the bookings', 'frontDesk', call('GET', () => docs(bookingsCollection(A))), 'ok'],
  ['a front desk account updates a booking', 'frontDesk', call('PATCH', () => docs(bookingDoc(A, 'seed')), () => ({ data: { remarks: 'late' } })), 'ok'],
  ['a front desk account adds a booking with its number advance', 'frontDesk', commit(newBookingWithAdvance((n) => ({ value: { $maximum: n + 1 } }))), 'ok'],
  ['a front desk account adds a booking and moves the counter past it', 'frontDesk', commit(newBookingWithAdvance((n) => ({ value: n + 50 }))), DENIED],
  ['a front desk account deletes a booking', 'frontDesk', deleteFresh((id) => bookingDoc(A, id), booking({ bookingId: 'X1' })), DENIED],
  ['a manager deletes a booking', 'manager', deleteFresh((id) => bookingDoc(A, id), booking({ bookingId: 'X2' })), 'ok'],
  ['a front desk account uploads a proof photo', 'frontDesk', upload('proofs'), 'ok'],
  // Expenses: added, never seen.
  ['a front desk account reads an expense', 'frontDesk', call('GET', () => docs(expenseDoc(A, 'seed'))), DENIED],
  ['a front desk account lists the expenses', 'frontDesk', call('GET', () => docs(expensesCollection(A))), DENIED],
  ['a front desk account listens to an expense', 'frontDesk', listen(() => expenseDoc(A, 'seed')), DENIED],
  ['a front desk account adds an expense with its number advance', 'frontDesk', commit(newExpenseWithAdvance((n) => ({ value: { $maximum: n + 1 } }))), 'ok'],
  ['a front desk account deletes an expense', 'frontDesk', deleteFresh((id) => expenseDoc(A, id), expense({ serialNo: 'E1', time: { $timestamp: at } })), DENIED],
  ['a manager lists the expenses', 'manager', call('GET', () => docs(expensesCollection(A))), 'ok'],
  ['an old staff account lists the expenses', 'oldStaff', call('GET', () => docs(expensesCollection(A))), 'ok'],
  // Serial numbers.
  ['a front desk account sets a serial number', 'frontDesk', call('PUT', () => docs(expenseCounterDoc(A)), () => ({ data: counter(9000) })), DENIED],
  ['a manager sets a serial number', 'manager', call('PUT', () => docs(documentCounterDoc(A)), () => ({ data: counter(9000) })), DENIED],
  ['a manager sets a serial number back', 'manager', call('PUT', () => docs(documentCounterDoc(A)), () => ({ data: counter(1) })), DENIED],
  ['the owner sets a serial number', 'owner', call('PUT', () => docs(expenseCounterDoc(A)), () => ({ data: counter(800) })), 'ok'],
  // The resort profile and its money fields.
  ['a front desk account writes the bank account', 'frontDesk', call('PATCH', () => docs(resortDoc(A)), () => ({ data: { bankAc: '999' } })), DENIED],
  ['a front desk account writes the address', 'frontDesk', call('PATCH', () => docs(resortDoc(A)), () => ({ data: { address: 'X' } })), DENIED],
  ['a front desk account uploads a logo', 'frontDesk', upload('company'), DENIED],
  ['a manager writes the UPI id', 'manager', call('PATCH', () => docs(resortDoc(A)), () => ({ data: { upi: 'thief@upi' } })), DENIED],
  ['a manager writes the GSTIN', 'manager', call('PATCH', () => docs(resortDoc(A)), () => ({ data: { gstNo: '29X' } })), DENIED],
  ['a manager writes the address', 'manager', call('PATCH', () => docs(resortDoc(A)), () => ({ data: { address: 'Hill road' } })), 'ok'],
  ['the owner writes the bank account', 'owner', call('PATCH', () => docs(resortDoc(A)), () => ({ data: { bankAc: '1234' } })), 'ok'],
  ['a front desk account reads the resort profile for a bill', 'frontDesk', call('GET', () => docs(resortDoc(A))), 'ok'],
  // Units and campaigns.
  ['a front desk account lists the units', 'frontDesk', call('GET', () => docs(propertiesCollection(A))), 'ok'],
  ['a front desk account adds a unit', 'frontDesk', call('POST', () => docs(propertiesCollection(A)), () => ({ data: unit() })), DENIED],
  ['a front desk account listens to a campaign', 'frontDesk', listen(() => campaignDoc(A, 'seed')), DENIED],
  ['a front desk account lists the campaigns', 'frontDesk', call('GET', () => docs(campaignsCollection(A))), DENIED],
  ['a manager listens to a campaign', 'manager', listen(() => campaignDoc(A, 'seed')), 'ok'],
  // Staff and roles.
  ['a front desk account adds a staff account', 'frontDesk', call('POST', () => '/api/auth/employees', newStaff), DENIED],
  ['a manager adds a staff account', 'manager', call('POST', () => '/api/auth/employees', newStaff), DENIED],
  ['a manager lists the staff accounts', 'manager', call('GET', () => docs(usersCollection) + where('cid', A)), DENIED],
  ['a manager gives a role', 'manager', call('PUT', staffRoleOf('frontDesk'), () => ({ staffRole: 'Manager' })), DENIED],
  ['a front desk account gives itself a role', 'frontDesk', call('PUT', staffRoleOf('frontDesk'), () => ({ staffRole: 'Manager' })), DENIED],
  ['a front desk account writes its own profile role', 'frontDesk', call('PATCH', () => docs(userDoc(users.frontDesk.uid)), () => ({ data: { staffRole: 'Manager' } })), DENIED],
  ['a manager removes a staff account', 'manager', call('DELETE', () => `/api/auth/employees/${users.oldStaff.uid}`), DENIED],
  ['the owner of another resort gives a role', 'stranger', call('PUT', staffRoleOf('frontDesk'), () => ({ staffRole: 'Manager' })), DENIED],
  ['the owner gives an unknown role', 'owner', call('PUT', staffRoleOf('oldStaff'), () => ({ staffRole: 'Boss' })), 'invalid-argument'],
  ['the owner gives itself a role', 'owner', call('PUT', () => `/api/auth/employees/${A}/role`, () => ({ staffRole: 'Front desk' })), 'failed-precondition'],
  // The resort's data and its history.
  ['a front desk account views the storage', 'frontDesk', call('GET', () => '/api/storage'), DENIED],
  ['a manager views the storage', 'manager', call('GET', () => '/api/storage'), DENIED],
  ['the owner views the storage', 'owner', call('GET', () => '/api/storage'), 'ok'],
  ['a manager lists the history of changes', 'manager', call('GET', () => docs(accessHistoryCollection(A))), DENIED],
  ['the owner lists the history of changes', 'owner', call('GET', () => docs(accessHistoryCollection(A))), 'ok'],
  // Another resort.
  ['the owner of another resort reads the expenses', 'stranger', call('GET', () => docs(expensesCollection(A))), DENIED],
  ['the owner of another resort writes the UPI id', 'stranger', call('PATCH', () => docs(resortDoc(A)), () => ({ data: { upi: 'thief@upi' } })), DENIED],
];

describe('what each role may do', () => {
  // The cases run in the order of the table and build on each other's state: the owner sets the
  // expense counter to 800 only after the front desk case has advanced it from 300.
  it.each(CASES)('%s', async (_name, actor, run, expected) => {
    expect(await run(users[actor], actor)).toBe(expected);
  });

  // Each row holds the case, the actor, a path, a body and the expected part of the answer. The
  // paths contain the text '{A}' because the resort id is still unknown when the rows are built.
  it.each<[string, Actor, string, unknown, Record<string, string>]>([
    [
      'a money field, naming it',
      'manager',
      docs(resortDoc('{A}')),
      { data: { bankAc: '1' } },
      {
        message:
          'A Manager account cannot change the bank account, UPI id or GSTIN. Only the owner can.',
        field: 'bankAc',
      },
    ],
    [
      'the list of expenses',
      'frontDesk',
      docs(expenseDoc('{A}', 'seed')),
      undefined,
      { message: 'A Front desk account cannot see the list of expenses. Ask the owner.' },
    ],
    [
      'a document of another resort, telling nothing of it',
      'stranger',
      docs(expenseDoc('{A}', 'seed')),
      undefined,
      { message: 'Missing or insufficient permissions.' },
    ],
  ])('says why it refuses %s', async (_case, actor, path, body, expected) => {
    const target = path.replace('{A}', A);
    // A row without a body is a read, one with a body a PATCH.
    const res = await users[actor].request(body === undefined ? 'GET' : 'PATCH', target, body);
    // Compares only the named parts, so other fields of the answer do not matter. The code is the
    // same in every row and only the message tells the cases apart.
    expect(res).toMatchObject({ status: 403, body: { code: DENIED, ...expected } });
  });

  // Looks at the values the refused cases of the table tried to write, so it has to run after
  // them. The owner's own change of a serial number went to the expense counter, not to the
  // booking counter read here.
  it('keeps the profile money fields and the counters as the refused writes found them', async () => {
    const profile = (await server.engine.docs.get(resortDoc(A))).data;
    expect(profile?.upi).not.toBe('thief@upi');
    expect(profile?.gstNo).not.toBe('29X');
    expect((await server.engine.docs.get(documentCounterDoc(A))).data?.value).not.toBe(9000);
  });
});

interface AccessEntry {
  subject: string;
  kind: string;
  /**
   * The phone number of the account that made the change, as the last test expects it.
   */
  by: string;
  /**
   * Only fields that were recorded stand here. `before` is null where there was no earlier value,
   * as with the first role of a new account.
   */
  changes: { field: string; before: unknown; after: unknown }[];
}

/**
 * Asks as the owner, because a manager is refused this list. The whole history of the resort comes
 * back, so callers have to pick out their own entries.
 */
async function historyEntries(): Promise<AccessEntry[]> {
  const res = await users.owner.request<{ docs: { data: Record<string, unknown> }[] }>(
    'GET',
    docs(accessHistoryCollection(A)),
  );
  // Checked before the body is used, so a refusal is reported by its status and not as an error on
  // missing docs.
  expect(res.status).toBe(200);
  // The changes are stored as JSON text inside the document and are parsed here, while the other
  // fields are taken as plain strings.
  return res.body.docs.map(({ data }) => ({
    subject: String(data.subject),
    kind: String(data.kind),
    by: String(data.by),
    changes: JSON.parse(String(data.changes)) as AccessEntry['changes'],
  }));
}

describe('a change of role', () => {
  it('ends the listens the new role may not make on an open phone, at once', async () => {
    // An account of its own, so that the roles the table relies on stay as they are.
    const staff = await server.addEmployee(users.owner, { name: 'MOVED', staffRole: 'Manager' });
    const phone = await openListen(server.listenUrl, staff.cookie);
    try {
      phone.send({ op: 'listen', id: 'exp', path: expenseDoc(A, 'seed') });
      phone.send({ op: 'listen', id: 'bk', path: bookingDoc(A, 'seed') });
      // Waits for the answers to both listens before the role changes. Otherwise the next message
      // read could be a first answer instead of the refusal.
      const first = [await phone.next(), await phone.next()];
      expect(first.every((message) => !('error' in message))).toBe(true);

      const res = await users.owner.request('PUT', `/api/auth/employees/${staff.uid}/role`, {
        staffRole: 'Front desk',
      });
      expect(res.status).toBe(204);
      // The refusal of the expense has to be the very next message, without any request from the
      // phone. A refusal of the booking in its place would fail on the id.
      const refused = await phone.next();
      expect(refused.id).toBe('exp');
      // The check for `error` narrows the type. Without an error the expression is false, which is
      // not the expected code either.
      expect('error' in refused && refused.error.code).toBe(DENIED);
      // The booking stays followed: a change of it still arrives.
      await users.owner.request('PATCH', docs(bookingDoc(A, 'seed')), {
        data: { remarks: 'moved' },
      });
      const update = await phone.next();
      expect(update.id).toBe('bk');
      expect('error' in update).toBe(false);
      // The same cookie is used again, so the new role counts for plain requests too, without
      // signing in anew.
      expect(await staff.request('GET', docs(expenseDoc(A, 'seed')))).toMatchObject({
        status: 403,
      });
    } finally {
      // Closes the socket also when an expectation above has failed, since afterAll knows only the
      // sockets in the map.
      phone.close();
    }
  });

  it('records who gave which role and who changed the money fields, for the owner', async () => {
    // Adding the account with a role already makes the first of the two entries expected below,
    // from null to 'Front desk'.
    const staff = await server.addEmployee(users.owner, {
      name: 'LOGGED',
      staffRole: 'Front desk',
    });
    await users.owner.request('PUT', `/api/auth/employees/${staff.uid}/role`, {
      staffRole: 'Manager',
    });
    // Changes a money field and an ordinary one in a single request, to see that the history
    // separates them.
    await users.owner.request('PATCH', docs(resortDoc(A)), {
      data: { upi: 'resort@upi', city: 'Ooty' },
    });
    const entries = await historyEntries();
    const ofStaff = entries.filter((entry) => entry.subject === userDoc(staff.uid));
    // The order of the entries is left open, so each is only looked for.
    expect(ofStaff.map((entry) => [entry.kind, entry.by, entry.changes])).toEqual(
      expect.arrayContaining([
        ['role', users.owner.phone, [{ field: 'role', before: null, after: 'Front desk' }]],
        ['role', users.owner.phone, [{ field: 'role', before: 'Front desk', after: 'Manager' }]],
      ]),
    );
    // Together with the check above, this rules out a third entry for the account.
    expect(ofStaff).toHaveLength(2);
    // Picks the entry by a UPI id that no other case here writes, since the money fields changed
    // by earlier cases are in the same history.
    const upi = entries.filter(
      (entry) => entry.kind === 'profile' && entry.changes.some((c) => c.after === 'resort@upi'),
    );
    // The city is no money field: only the UPI id is recorded.
    expect(upi.map((entry) => entry.changes.map((c) => c.field))).toEqual([['upi']]);
    expect(upi[0]?.subject).toBe(resortDoc(A));
  });
});

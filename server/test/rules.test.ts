/*
 * Drives a running test server through tables of access scenarios, over HTTP and over the listen
 * socket, and compares what each call came to with the expected outcome. A scenario names an actor
 * and holds a function that makes one call and reduces the answer to a short string. The tables
 * are built while the module loads, before the server and its accounts exist, so paths that depend
 * on an account are functions evaluated when the scenario runs. The scenarios share one server,
 * its accounts, a socket for each signed-in actor and the seeded documents, which are compared
 * with their seeded state after a scenario passes.
 */
import { readFileSync } from 'node:fs';
import {
  basicsDoc,
  collectionPattern,
  DECLARATIONS,
  FILE_FOLDER_DECLARATIONS,
  type Grant,
  bookingDoc,
  bookingsCollection,
  campaignDoc,
  campaignsCollection,
  customerDoc,
  customersCollection,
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
import type { RequestFn, TestServer, TestUser } from './harness.js';
import { startTestServer } from './harness.js';
import { booking, campaign, counter, customer, expense, unit } from './docsFixtures.js';
import { openListen, upgradeStatus, type ListenClient } from './listenClient.js';

/**
 * 'nobody' has no account, cookie or socket, so callerOf and listen treat it apart. 'stranger' is
 * a signed-in owner of a resort of its own, which is why its refusals are expected as
 * permission-denied and not as unauthenticated.
 */
type Actor = 'owner' | 'staff' | 'stranger' | 'nobody';
/** What a call came to: "ok", or the refusal code. */
type Outcome = string;

interface Scenario {
  name: string;
  as: Actor;
  /**
   * Takes the actor as well as its request function, because listen ignores the function and looks
   * up the actor's socket by name.
   */
  run: (call: RequestFn, actor: Actor) => Promise<Outcome>;
  expect: Outcome;
}

/**
 * This and the variables below are assigned in beforeAll. While the tables are being built they
 * are still undefined, so a table may use them only inside a function.
 */
let server: TestServer;
let owner: TestUser;
let staff: TestUser;
let stranger: TestUser;
/**
 * One socket is kept open for each signed-in actor and reused by its listen scenarios, so answers
 * have to be told apart by listen id.
 */
const sockets = new Map<Actor, ListenClient>();
let A: string; // the resort under test
let B: string; // another resort

// The order matters: the staff account is added to the owner's resort, the resort ids come from
// the accounts, and the seeding needs A to build its paths.
beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp();
  staff = await server.addEmployee(owner);
  stranger = await server.signUp();
  A = owner.cid;
  B = stranger.cid;
  // The `as const` keeps the actor names as literal types, so that they fit the key type of the
  // map.
  for (const [actor, user] of [
    ['owner', owner],
    ['staff', staff],
    ['stranger', stranger],
  ] as const) {
    // The cookie is given when the socket opens, so whatever is later sent on it counts as sent by
    // that account.
    sockets.set(actor, await openListen(server.listenUrl, user.cookie));
  }
  // Seeds through the engine and not over HTTP, since the scenarios expect even an owner's write
  // of the app settings to be refused.
  await server.engine.docs.commit([
    ...TENANT.map((t) => ({ op: 'set' as const, path: t.doc(A), data: t.data })),
    {
      op: 'set',
      path: basicsDoc,
      data: { appVersion: '2.0.0', updateRedirectLink: 'https://example.org/app' },
    },
  ]);
});

afterAll(async () => {
  // The clients are closed before the server, so that none of them is still connected when it
  // shuts down.
  for (const socket of sockets.values()) socket.close();
  await server.close();
});

/** The kinds of tenant documents; each has a seeded document in resort A. */
const TENANT: {
  what: string;
  /**
   * Takes the resort id as a parameter because A is not known yet when this table is built.
   */
  doc: (cid: string) => string;
  /**
   * Left out for the two counters, which drops the list and add scenarios for them.
   */
  collection?: (cid: string) => string;
  /**
   * Serves three purposes: the document seeded at the start, the body of the write scenarios, and
   * the value expectResortIntact compares with afterwards.
   */
  data: WireData;
  /** A further document for the collection, where the seeded one holds a unique value. */
  another?: WireData;
}[] = [
  {
    what: 'bookings',
    // The id 'seed' is also the sample `id` in SAMPLE_VALUES, so declared patterns that use `{id}`
    // can point at the same seeded documents.
    doc: (cid) => bookingDoc(cid, 'seed'),
    collection: bookingsCollection,
    data: booking(),
    another: booking({ bookingId: '1002' }),
  },
  {
    what: 'expenses',
    doc: (cid) => expenseDoc(cid, 'seed'),
    collection: expensesCollection,
    data: expense({ time: { $timestamp: '2024-03-09T10:00:00.000Z' } }),
    another: expense({ serialNo: '1', time: { $timestamp: '2024-03-09T10:00:00.000Z' } }),
  },
  {
    what: 'units',
    doc: (cid) => propertyDoc(cid, 'seed'),
    collection: propertiesCollection,
    data: unit(),
  },
  {
    what: 'customers',
    // Customers are kept under a phone number. It equals the sample `phone` below, so the two must
    // change together.
    doc: (cid) => customerDoc(cid, '9876543210'),
    collection: customersCollection,
    data: customer(),
  },
  {
    what: 'campaign messages',
    doc: (cid) => campaignDoc(cid, 'seed'),
    collection: campaignsCollection,
    data: campaign({ timestamp: { $timestamp: '2024-03-09T10:00:00.000Z' } }),
  },
  { what: 'booking counter', doc: documentCounterDoc, data: counter(1001) },
  { what: 'expense counter', doc: expenseCounterDoc, data: counter(57) },
];

const api = (path: string): string => `/api/docs/${path}`;

/**
 * Reduces an answer to an outcome: a status below 300 gives "ok", anything else the code in the
 * body. A 403 with the code permission-denied thus becomes 'permission-denied'.
 */
async function http(
  call: RequestFn,
  method: string,
  path: string,
  body?: unknown,
): Promise<Outcome> {
  const res = await call(method, path, body);
  // String() turns a missing code into 'undefined', which equals no expected outcome, so a failure
  // without a code fails the scenario.
  return res.status < 300 ? 'ok' : String(res.body.code);
}

/** A path, or a function giving it once the accounts exist (the tables are built before). */
type PathOf = string | (() => string);
/**
 * Evaluates a path at the moment of the call. Constant paths such as basicsDoc pass through as
 * they are.
 */
const at = (path: PathOf): string => (typeof path === 'string' ? path : path());

const read = (path: PathOf) => (call: RequestFn) => http(call, 'GET', api(at(path)));
/**
 * Each condition becomes a `where` parameter of its own, encoded because it contains equals signs.
 * Two conditions give `?where=…&where=…`, and none gives no query at all, which is how the
 * unfiltered list of accounts is asked for.
 */
const list =
  (path: PathOf, ...where: (() => string)[]) =>
  (call: RequestFn) =>
    http(
      call,
      'GET',
      api(at(path)) +
        (where.length ? `?${where.map((w) => `where=${encodeURIComponent(w())}`).join('&')}` : ''),
    );
/**
 * A PUT without the merge flag, unlike merge below. Sending the seeded data again leaves the
 * document as it was, so an allowed write still passes the check after the scenario.
 */
const set = (path: PathOf, data: WireData) => (call: RequestFn) =>
  http(call, 'PUT', api(at(path)), { data });
/**
 * The data is a function here because one scenario puts B into it, and B is unknown until the
 * accounts exist.
 */
const merge = (path: PathOf, data: () => WireData) => (call: RequestFn) =>
  http(call, 'PUT', api(at(path)), { data: data(), merge: true });
/**
 * Sends a PATCH. A scenario below uses it on a missing document to see that a stranger hears of
 * the refusal and not of the absence.
 */
const update = (path: PathOf, data: WireData) => (call: RequestFn) =>
  http(call, 'PATCH', api(at(path)), { data });
const remove = (path: PathOf) => (call: RequestFn) => http(call, 'DELETE', api(at(path)));
/**
 * Posts to a collection path, so the request carries no document id, unlike the other writes.
 */
const add = (path: PathOf, data: WireData) => (call: RequestFn) =>
  http(call, 'POST', api(at(path)), { data });
/**
 * Sends a single set through the batch endpoint, so that the access rules are exercised on that
 * way in as well as on the document's own address.
 */
const commit = (path: PathOf, data: WireData) => (call: RequestFn) =>
  http(call, 'POST', '/api/commit', { writes: [{ op: 'set', path: at(path), data }] });

/**
 * Numbers the listens across scenarios, giving l1, l2 and so on. Two listens on a shared socket
 * must never have the same id, or the loop below could take an old message for a new answer.
 */
let listenCount = 0;
const listen =
  (path: PathOf) =>
  async (_call: RequestFn, actor: Actor): Promise<Outcome> => {
    // The object is built when the scenario runs, since the accounts would still be undefined in
    // one built with the module.
    const cookie = actor === 'nobody' ? null : { owner, staff, stranger }[actor].cookie;
    // Without a cookie the refusal is expected at the upgrade itself, so no listen message is sent
    // and the 401 is translated into the code the scenarios use. 'opened' equals no expected
    // outcome and so fails the scenario.
    if (cookie === null)
      return (await upgradeStatus(server.listenUrl, null)) === 401 ? 'unauthenticated' : 'opened';
    const socket = sockets.get(actor);
    if (!socket) throw new Error(`no socket for ${actor}`);
    listenCount += 1;
    const id = `l${listenCount}`;
    socket.send({ op: 'listen', id, path: at(path) });
    // Skips messages that carry another id, which an earlier listen on the same socket may have
    // left waiting, and takes the first message with this id as the answer.
    for (;;) {
      const message = await socket.next();
      if (message.id !== id) continue;
      // Ends the listen once it is answered, so that writes in later scenarios do not keep sending
      // changes to this socket.
      socket.send({ op: 'unlisten', id });
      return 'error' in message ? message.error.code : 'ok';
    }
  };

/**
 * Gives 15 scenarios for every kind and 5 more for a kind with a collection. With five such kinds
 * and two counters that makes 5 × 20 + 2 × 15 = 130.
 */
const tenantScenarios: Scenario[] = TENANT.flatMap((t): Scenario[] => {
  // Held in a constant so that the check for undefined further down also counts inside the arrow
  // functions. TypeScript would not carry a check of `t.collection` into them.
  const collectionOf = t.collection;
  return [
    {
      name: `a member can read its ${t.what}`,
      as: 'owner',
      run: read(() => t.doc(A)),
      expect: 'ok',
    },
    {
      name: `a staff member can write its ${t.what}`,
      as: 'staff',
      run: set(() => t.doc(A), t.data),
      expect: 'ok',
    },
    {
      name: `a member can listen to its ${t.what}`,
      as: 'staff',
      run: listen(() => t.doc(A)),
      expect: 'ok',
    },
    {
      name: `a member can delete its ${t.what}`,
      as: 'owner',
      // The seeded document goes and is put back, so that the next scenarios find it.
      run: async (call) => {
        // The outcome is kept until the document is back, because returning at once would leave
        // expectResortIntact without it.
        const outcome = await remove(() => t.doc(A))(call);
        // Restored through the engine, so it does not depend on the rules under test, and also
        // when the delete was refused.
        await server.engine.docs.commit([{ op: 'set', path: t.doc(A), data: t.data }]);
        return outcome;
      },
      expect: 'ok',
    },
    {
      name: `a member of another resort cannot read the ${t.what}`,
      as: 'stranger',
      run: read(() => t.doc(A)),
      expect: 'permission-denied',
    },
    {
      name: `a member of another resort cannot listen to the ${t.what}`,
      as: 'stranger',
      run: listen(() => t.doc(A)),
      expect: 'permission-denied',
    },
    {
      name: `a member of another resort cannot write the ${t.what}`,
      as: 'stranger',
      run: set(() => t.doc(A), t.data),
      expect: 'permission-denied',
    },
    {
      name: `a member of another resort cannot merge into the ${t.what}`,
      as: 'stranger',
      run: merge(
        () => t.doc(A),
        () => ({}),
      ),
      expect: 'permission-denied',
    },
    {
      name: `a member of another resort cannot update the ${t.what}`,
      as: 'stranger',
      run: update(() => t.doc(A), {}),
      expect: 'permission-denied',
    },
    {
      name: `a member of another resort cannot write the ${t.what} through a commit`,
      as: 'stranger',
      run: commit(() => t.doc(A), t.data),
      expect: 'permission-denied',
    },
    {
      name: `a member of another resort cannot delete the ${t.what}`,
      as: 'stranger',
      run: remove(() => t.doc(A)),
      expect: 'permission-denied',
    },
    {
      name: `nobody signed in cannot read the ${t.what}`,
      as: 'nobody',
      run: read(() => t.doc(A)),
      expect: 'unauthenticated',
    },
    {
      name: `nobody signed in cannot listen to the ${t.what}`,
      as: 'nobody',
      run: listen(() => t.doc(A)),
      expect: 'unauthenticated',
    },
    {
      name: `nobody signed in cannot write the ${t.what}`,
      as: 'nobody',
      run: set(() => t.doc(A), t.data),
      expect: 'unauthenticated',
    },
    {
      name: `nobody signed in cannot delete the ${t.what}`,
      as: 'nobody',
      run: remove(() => t.doc(A)),
      expect: 'unauthenticated',
    },
    ...(collectionOf === undefined
      ? []
      : ([
          {
            name: `a member can list its ${t.what}`,
            as: 'staff',
            run: list(() => collectionOf(A)),
            expect: 'ok',
          },
          {
            name: `a member can add to its ${t.what}`,
            as: 'owner',
            run: add(() => collectionOf(A), t.another ?? t.data),
            expect: 'ok',
          },
          {
            name: `a member of another resort cannot list the ${t.what}`,
            as: 'stranger',
            run: list(() => collectionOf(A)),
            expect: 'permission-denied',
          },
          {
            name: `a member of another resort cannot add to the ${t.what}`,
            as: 'stranger',
            run: add(() => collectionOf(A), t.another ?? t.data),
            expect: 'permission-denied',
          },
          {
            name: `nobody signed in cannot list the ${t.what}`,
            as: 'nobody',
            run: list(() => collectionOf(A)),
            expect: 'unauthenticated',
          },
        ] satisfies Scenario[])),
  ];
});

/**
 * Each name yields one refused update in the table below. accCreateTime is sent a server
 * timestamp, the others the string 'X'.
 */
const FIXED_RESORT_FIELDS = ['cname', 'ownername', 'cid', 'adminId', 'accCreateTime'];

/**
 * The one allowed update touches only city and accUpdateTime, which expectResortIntact does not
 * compare, so it needs no restoring. An allowed scenario that changed a compared field would have
 * to put it back.
 */
const resortScenarios: Scenario[] = [
  {
    name: 'a member can read its resort profile',
    as: 'staff',
    run: read(() => resortDoc(A)),
    expect: 'ok',
  },
  {
    name: 'a member can listen to its resort profile',
    as: 'owner',
    run: listen(() => resortDoc(A)),
    expect: 'ok',
  },
  {
    name: 'a member can update the details of its resort profile',
    as: 'staff',
    run: update(() => resortDoc(A), { city: 'Ooty', accUpdateTime: { $serverTimestamp: true } }),
    expect: 'ok',
  },
  ...FIXED_RESORT_FIELDS.map((field): Scenario => ({
    name: `a member cannot change ${field} of its resort profile`,
    as: 'owner',
    run: update(() => resortDoc(A), {
      [field]: field === 'accCreateTime' ? { $serverTimestamp: true } : 'X',
    }),
    expect: 'permission-denied',
  })),
  {
    name: 'a member cannot replace its resort profile without its fixed fields',
    as: 'owner',
    run: set(() => resortDoc(A), { cname: 'LUMO', upi: 'x' }),
    expect: 'permission-denied',
  },
  {
    name: 'a member cannot delete its resort profile',
    as: 'owner',
    run: remove(() => resortDoc(A)),
    expect: 'permission-denied',
  },
  {
    name: 'a member cannot create a resort profile',
    as: 'owner',
    run: set(resortDoc('newresort'), { cname: 'NEW' }),
    expect: 'permission-denied',
  },
  {
    name: 'a member of another resort cannot read the resort profile',
    as: 'stranger',
    run: read(() => resortDoc(A)),
    expect: 'permission-denied',
  },
  {
    name: 'a member of another resort cannot listen to the resort profile',
    as: 'stranger',
    run: listen(() => resortDoc(A)),
    expect: 'permission-denied',
  },
  {
    name: 'a member of another resort cannot update the resort profile',
    as: 'stranger',
    run: update(() => resortDoc(A), { upi: 'thief@upi' }),
    expect: 'permission-denied',
  },
  {
    name: 'a member of another resort cannot delete the resort profile',
    as: 'stranger',
    run: remove(() => resortDoc(A)),
    expect: 'permission-denied',
  },
  {
    name: 'nobody signed in cannot read the resort profile',
    as: 'nobody',
    run: read(() => resortDoc(A)),
    expect: 'unauthenticated',
  },
  {
    name: 'nobody signed in cannot update the resort profile',
    as: 'nobody',
    run: update(() => resortDoc(A), { upi: 'x' }),
    expect: 'unauthenticated',
  },
];

/**
 * The accounts may be listed only with the single condition that names the caller's own resort.
 * Leaving it out, naming B, or adding a second condition that would narrow the result further is
 * expected to be refused.
 */
const userScenarios: Scenario[] = [
  {
    name: 'the owner can list the accounts of its resort',
    as: 'owner',
    run: list(usersCollection, () => `cid==${A}`),
    expect: 'ok',
  },
  {
    name: 'a member cannot list every account',
    as: 'owner',
    run: list(usersCollection),
    expect: 'permission-denied',
  },
  {
    name: 'a member cannot list the accounts of another resort',
    as: 'owner',
    run: list(usersCollection, () => `cid==${B}`),
    expect: 'permission-denied',
  },
  {
    name: 'a member cannot list its accounts with a second condition',
    as: 'owner',
    run: list(
      usersCollection,
      () => `cid==${A}`,
      () => 'role=="Admin"',
    ),
    expect: 'permission-denied',
  },
  {
    name: 'a member of another resort cannot list the accounts of the resort',
    as: 'stranger',
    run: list(usersCollection, () => `cid==${A}`),
    expect: 'permission-denied',
  },
  {
    name: 'nobody signed in cannot list the accounts of a resort',
    as: 'nobody',
    run: list(usersCollection, () => `cid==${A}`),
    expect: 'unauthenticated',
  },
  {
    name: 'a member can read its own profile',
    as: 'staff',
    run: read(() => userDoc(staff.uid)),
    expect: 'ok',
  },
  {
    name: 'a member can listen to its own profile',
    as: 'owner',
    run: listen(() => userDoc(owner.uid)),
    expect: 'ok',
  },
  {
    name: 'a staff member cannot read the profile of its owner',
    as: 'staff',
    run: read(() => userDoc(owner.uid)),
    expect: 'permission-denied',
  },
  {
    name: 'a member of another resort cannot read a profile',
    as: 'stranger',
    run: read(() => userDoc(owner.uid)),
    expect: 'permission-denied',
  },
  {
    name: 'a member of another resort cannot listen to a profile',
    as: 'stranger',
    run: listen(() => userDoc(owner.uid)),
    expect: 'permission-denied',
  },
  {
    name: 'nobody signed in cannot read a profile',
    as: 'nobody',
    run: read(() => userDoc(owner.uid)),
    expect: 'unauthenticated',
  },
  {
    name: 'a member can mark the resort-details prompt as shown',
    as: 'owner',
    run: update(() => userDoc(owner.uid), { shownCompanyPage: true }),
    expect: 'ok',
  },
  {
    name: 'a staff member cannot change its own role',
    as: 'staff',
    run: update(() => userDoc(staff.uid), { role: 'Admin' }),
    expect: 'permission-denied',
  },
  {
    name: 'a member cannot move its own profile to another resort',
    as: 'staff',
    run: merge(
      () => userDoc(staff.uid),
      () => ({ cid: B }),
    ),
    expect: 'permission-denied',
  },
  {
    name: 'a member cannot add a field to its own profile',
    as: 'owner',
    run: merge(
      () => userDoc(owner.uid),
      () => ({ name: 'BOSS' }),
    ),
    expect: 'permission-denied',
  },
  {
    name: 'a member cannot delete its own profile',
    as: 'owner',
    run: remove(() => userDoc(owner.uid)),
    expect: 'permission-denied',
  },
  {
    name: 'a member cannot create a profile for another account',
    as: 'owner',
    run: set(userDoc('someoneelse'), { cid: 'x', role: 'Admin' }),
    expect: 'permission-denied',
  },
  {
    name: 'a member cannot add a profile to the accounts',
    as: 'owner',
    run: add(usersCollection, { role: 'Admin' }),
    expect: 'permission-denied',
  },
  {
    name: 'a staff member cannot update the profile of its owner',
    as: 'staff',
    run: update(() => userDoc(owner.uid), { shownCompanyPage: true }),
    expect: 'permission-denied',
  },
  {
    name: 'a member of another resort cannot update a profile',
    as: 'stranger',
    run: update(() => userDoc(owner.uid), { shownCompanyPage: false }),
    expect: 'permission-denied',
  },
  {
    name: 'nobody signed in cannot update a profile',
    as: 'nobody',
    run: update(() => userDoc(owner.uid), { shownCompanyPage: true }),
    expect: 'unauthenticated',
  },
];

/**
 * Holds app settings, which any signed-in actor may read but not write, and paths outside the
 * known layout, which are refused even to the owner. The last two use a missing booking: a
 * stranger must get the same refusal as for an existing one, or the answer would reveal which
 * bookings exist.
 */
const otherScenarios: Scenario[] = [
  {
    name: 'every signed-in user can read the app settings',
    as: 'stranger',
    run: read(basicsDoc),
    expect: 'ok',
  },
  {
    name: 'every signed-in user can listen to the app settings',
    as: 'staff',
    run: listen(basicsDoc),
    expect: 'ok',
  },
  {
    name: 'a member cannot write the app settings',
    as: 'owner',
    run: set(basicsDoc, { appVersion: '9.9.9' }),
    expect: 'permission-denied',
  },
  {
    name: 'a member cannot delete the app settings',
    as: 'owner',
    run: remove(basicsDoc),
    expect: 'permission-denied',
  },
  {
    name: 'nobody signed in cannot read the app settings',
    as: 'nobody',
    run: read(basicsDoc),
    expect: 'unauthenticated',
  },
  {
    name: 'a member cannot write the first-level document of its bookings',
    as: 'owner',
    run: set(() => `data/${A}`, {}),
    expect: 'permission-denied',
  },
  {
    name: 'a member cannot read the first-level document of its bookings',
    as: 'owner',
    run: read(() => `data/${A}`),
    expect: 'permission-denied',
  },
  {
    name: 'a member cannot write a collection outside the layout',
    as: 'owner',
    run: add('notes', { text: 'x' }),
    expect: 'permission-denied',
  },
  {
    name: 'a member cannot read the screen views',
    as: 'owner',
    run: list('analytics'),
    expect: 'permission-denied',
  },
  {
    name: 'a member cannot write a counter of another name',
    as: 'owner',
    run: set(() => `counters/${A}/counters/other_counter`, counter(1)),
    expect: 'permission-denied',
  },
  {
    name: 'a member of another resort is refused a missing document as any other',
    as: 'stranger',
    run: read(() => bookingDoc(A, 'missing')),
    expect: 'permission-denied',
  },
  {
    name: 'a member of another resort is refused the update of a missing document, not told it is missing',
    as: 'stranger',
    run: update(() => bookingDoc(A, 'missing'), { remarks: 'x' }),
    expect: 'permission-denied',
  },
];

/**
 * The refusals of every declared kind of document and file folder, generated from the
 * declarations so that a kind added later is covered without anyone listing it here: a member of
 * another resort, and a caller who is not signed in, can do nothing with resort A's documents
 * and files that the declared grants keep to A (only a `signedIn` grant lets the stranger in).
 */
const SAMPLE_VALUES: Record<string, () => string> = {
  // The keys are the placeholder names that may stand in a declared path. The values are functions
  // because A and the owner's uid are known only after beforeAll.
  cid: () => A,
  // The owner's account, so for the stranger a path with `{uid}` always names somebody else.
  uid: () => owner.uid,
  id: () => 'seed',
  phone: () => '9876543210',
  // Names a file that is never seeded. expectResortIntact relies on that when it expects nothing
  // to be stored at this path.
  file: () => '1718000000000.png',
};

/** A path of the pattern in resort A, each placeholder filled with a sample value. */
const sampleOf = (pattern: string) => (): string =>
  pattern.replace(/\{(\w+)\}/g, (_whole, name: string) => {
    // Replaces one placeholder at a time: a pattern 'a/{cid}/b/{id}' becomes 'a/', the value of A,
    // then '/b/seed'.
    const value = SAMPLE_VALUES[name];
    // A declaration with a new placeholder stops here with its name, instead of sending a path
    // with braces in it. The sample then has to be added to SAMPLE_VALUES.
    if (value === undefined) throw new Error(`no sample value for {${name}} in ${pattern}`);
    return value();
  });

/**
 * Found relative to this module, so the tests can be started from any working directory.
 */
const PNG = readFileSync(new URL('../assets/ic_launcher.png', import.meta.url));

const filePath = (path: PathOf) => `/api/files/${at(path)}`;
/**
 * Does not go through http, because the bytes need a content type of their own. The answer is
 * reduced in the same way.
 */
const upload = (path: PathOf) => (call: RequestFn) =>
  call('POST', filePath(path), PNG, { contentType: 'image/png' }).then((res) =>
    res.status < 300 ? 'ok' : String(res.body.code),
  );
/**
 * The token is made up, so the outcome shows what a caller gets who knows the path of a file but
 * not its token.
 */
const download = (path: PathOf) => (call: RequestFn) =>
  http(call, 'GET', `${filePath(path)}?token=guessed`);
/**
 * The file is named by its whole address in a query parameter. That address has a query itself, so
 * it is encoded to keep its `?` and `=` from being read as part of the outer one.
 */
const removeFile = (path: PathOf) => (call: RequestFn) =>
  http(call, 'DELETE', `/api/files?url=${encodeURIComponent(`${filePath(path)}?token=guessed`)}`);

/**
 * What the stranger is told. Whatever a declaration grants, a path that names a resort or an
 * account belongs to that resort or account alone; only a path naming neither (the app-wide
 * settings) may let the stranger in, and only by a grant every signed-in account passes.
 */
const strangerOutcome = (pattern: string, grant: Grant | undefined): Outcome =>
  !/\{(cid|uid)\}/.test(pattern) && grant?.who === 'signedIn' ? 'ok' : 'permission-denied';

/**
 * The expected outcome also picks "can" or "cannot" for the name, so the title of the test follows
 * the declaration.
 */
const strangerScenario = (action: string, run: Scenario['run'], outcome: Outcome): Scenario => ({
  name: `a member of another resort ${outcome === 'ok' ? 'can' : 'cannot'} ${action} (declared)`,
  as: 'stranger',
  run,
  expect: outcome,
});

const declaredScenarios: Scenario[] = [
  ...DECLARATIONS.flatMap(([, declaration]): Scenario[] => {
    // A function and not yet a string: the declarations are read while the module loads, but the
    // path is filled in only when the scenario runs.
    const doc = sampleOf(declaration.path);
    const what = `${declaration.name} documents`;
    const { access } = declaration;
    // Pairs each call with the grant that decides it. A set or a merge is judged by the create
    // grant and falls back to the update grant where a declaration has no create.
    const calls: [string, Scenario['run'], Grant | undefined][] = [
      ['read', read(doc), access.read],
      ['listen to', listen(doc), access.read],
      ['write', set(doc, {}), access.create ?? access.update],
      ['merge into', merge(doc, () => ({})), access.create ?? access.update],
      ['update', update(doc, {}), access.update],
      ['write through a commit', commit(doc, {}), access.create ?? access.update],
      ['delete', remove(doc), access.delete],
    ];
    // Kinds that cannot be listed get neither the list nor the add calls: 7 calls, or 14
    // scenarios, against 9 calls and 18 scenarios for the others.
    if (declaration.list !== undefined) {
      const collection = sampleOf(collectionPattern(declaration));
      const grant = declaration.list.grant;
      // A list asking for resort A's documents only, as the grant of the accounts list wants.
      calls.push(['list', list(collection, () => `cid==${A}`), grant]);
      // Adding makes a new document, so only the create grant counts, without the fallback used
      // for set.
      calls.push(['add to', add(collection, {}), access.create]);
    }
    // Every call is made twice, by the stranger with an outcome worked out from the grant, and by
    // nobody, who is refused whatever the grant says.
    return calls.flatMap(([verb, run, grant]): Scenario[] => [
      strangerScenario(`${verb} the ${what}`, run, strangerOutcome(declaration.path, grant)),
      {
        name: `nobody signed in cannot ${verb} the ${what} (declared)`,
        as: 'nobody',
        run,
        expect: 'unauthenticated',
      },
    ]);
  }),
  ...FILE_FOLDER_DECLARATIONS.flatMap(([name, folder]): Scenario[] => {
    const file = sampleOf(folder.path);
    // A file folder has no grants of its own here: the read grant of the document kind that
    // governs it stands for upload, download and delete alike. If no declaration has that name the
    // grant is undefined, and strangerOutcome then gives permission-denied.
    const grant = DECLARATIONS.find(([declared]) => declared === folder.governedBy)?.[1].access
      .read;
    const calls: [string, Scenario['run']][] = [
      ['upload', upload(file)],
      ['download', download(file)],
      ['delete', removeFile(file)],
    ];
    return calls.flatMap(([verb, run]): Scenario[] => [
      strangerScenario(`${verb} a file of ${name}`, run, strangerOutcome(folder.path, grant)),
      {
        name: `nobody signed in cannot ${verb} a file of ${name} (declared)`,
        as: 'nobody',
        run,
        expect: 'unauthenticated',
      },
    ]);
  }),
];

/**
 * Picks the client when the scenario runs. Calls of 'nobody' go through the server's anonymous
 * client, which stands for a caller without a session.
 */
function callerOf(actor: Actor): RequestFn {
  if (actor === 'nobody') return server.anonymous.request;
  return { owner, staff, stranger }[actor].request;
}

/** After every scenario the resort's documents are as they were, and its fixed fields too. */
async function expectResortIntact(): Promise<void> {
  // Reads through the engine, past the access rules. The label puts the kind of document into the
  // failure message.
  for (const t of TENANT) {
    expect((await server.engine.docs.get(t.doc(A))).data, t.what).toEqual(t.data);
  }
  // A missing profile becomes an empty object, so it is reported as a wrong cname and not as an
  // error on undefined.
  const resort = (await server.engine.docs.get(resortDoc(A))).data ?? {};
  expect(resort.cname).toBe('LUMO');
  expect(resort.ownername).toBe('KERALA');
  // Both fields hold the resort's own id, and both are among the fields a member may not change.
  expect([resort.cid, resort.adminId]).toEqual([A, A]);
  // This is the profile one scenario tries to create. The refusal code alone would not prove that
  // nothing was written.
  expect((await server.engine.docs.get(resortDoc('newresort'))).exists).toBe(false);
  // Covers the refused attempts of the staff account to become Admin and to move to resort B.
  const staffProfile = (await server.engine.docs.get(userDoc(staff.uid))).data ?? {};
  expect([staffProfile.role, staffProfile.cid, staffProfile.name]).toEqual([
    'Employee',
    A,
    'ANUMOL',
  ]);
  // Catches both the refused write of '9.9.9' and the refused delete, since a missing document
  // gives undefined here.
  expect((await server.engine.docs.get(basicsDoc)).data?.appVersion).toBe('2.0.0');
  // Looks at the very path the upload scenarios use, so a refused upload that was stored all the
  // same would show up.
  for (const [, folder] of FILE_FOLDER_DECLARATIONS) {
    expect(await server.engine.files.get(sampleOf(folder.path)())).toBeNull();
  }
}

describe.each([
  ['tenant collections', tenantScenarios],
  ['resort profile', resortScenarios],
  ['accounts', userScenarios],
  ['everything else', otherScenarios],
  ['every declared collection and file folder', declaredScenarios],
])('access rules: %s', (_group, scenarios) => {
  // The name is put first because '%s' in the title takes the first value of the row.
  it.each(scenarios.map((s) => [s.name, s] as const))('%s', async (_name, scenario) => {
    // The actor is passed twice over, as the client for HTTP calls and as the name by which listen
    // finds its socket.
    expect(await scenario.run(callerOf(scenario.as), scenario.as)).toBe(scenario.expect);
    // Runs only when the outcome was as expected, since a failed expectation ends the test before
    // it.
    await expectResortIntact();
  });
});

describe('what the allowed calls return', () => {
  // The table only sees that the list is allowed. Here the ids are compared as a whole, so an
  // account too many fails as well as one too few.
  it('lists the accounts of the resort, creator included, and nothing of another resort', async () => {
    const res = await owner.request<{ docs: { id: string }[] }>(
      'GET',
      `${api(usersCollection)}?where=${encodeURIComponent(`cid==${A}`)}`,
    );
    // Both sides are sorted because the order of the answer is not part of what is tested.
    expect(res.body.docs.map((d) => d.id).sort()).toEqual([owner.uid, staff.uid].sort());
  });
});

describe('an account without a profile', () => {
  it('cannot give itself a profile to join a resort', async () => {
    const lone = await server.signUp();
    // Only the profile goes, through the engine. The session stays, so the calls below come from a
    // signed-in account without a profile and are expected to be refused as permission-denied, not
    // as unauthenticated.
    await server.engine.docs.commit([{ op: 'delete', path: userDoc(lone.uid) }]);
    // Tries to write itself a profile as Admin of resort A. If this worked, the account would
    // count as a member there.
    const joined = await lone.request('PUT', api(userDoc(lone.uid)), {
      data: { role: 'Admin', cid: A, uid: lone.uid },
    });
    expect(joined.body.code).toBe('permission-denied');
    expect((await server.engine.docs.get(userDoc(lone.uid))).exists).toBe(false);
    // Reading a booking of A shows that the refused write has left the account without any access
    // to the resort.
    expect((await lone.request('GET', api(bookingDoc(A, 'seed')))).body.code).toBe(
      'permission-denied',
    );
  });
});

/**
 * A staff member filling the resort's quota, as an attack from outside did: four bookings with
 * 200 kB remarks edited back and forth, then uploads of 10 MiB photos nobody refers to; then the
 * owner removes the staff account and deletes a booking. Prints how many commits and how long the
 * history took to fill the quota (it should never), how many uploads filled it, and whether the
 * delete went through (it must). A fresh server process (the production quota and history bound)
 * unless `--origin` names one that runs; loopback only, bounded in count. See README.md.
 */
import { parseArgs } from 'node:util';
import { bookingDoc, type BookingDocument } from '@stayvora/core';
import { startAppProcess } from './appProcess.js';
import { bytes, count, table } from './report.js';

const USAGE = `npm run bench:quota [-- options]

  --origin=URL   attack a server that runs there (another release, say) instead of starting one
  --commits=N    edits of the four bookings at most (300)
  --help         this text`;

/**
 * Every commit carries four of these, one per booking, so a single edit sends 4 x 204,800 =
 * 819,200 letters of remarks.
 */
const REMARK = 200 * 1024;
/**
 * The file actually sent is 64 bytes shorter than this: 8 leading bytes followed by UPLOAD - 72
 * zeros.
 */
const UPLOAD = 10 * 1024 * 1024;
/**
 * Bounds the upload loop when no upload is refused: 40 files come to just under 400 MiB.
 */
const MAX_UPLOADS = 40;

/**
 * The cookie is kept as the bare `name=value` pair, ready to be sent back as a request's `cookie`
 * header.
 */
interface Session {
  uid: string;
  cookie: string;
}

/**
 * Only the id and the remarks differ between the bookings, so the size of a document is governed
 * by `remarks`.
 */
function booking(bookingId: string, remarks: string): BookingDocument {
  return {
    month: 3,
    year: 2026,
    bookedDate: '2026-03-01',
    checkIn: '2026-03-10',
    checkOut: '2026-03-11',
    bookingId,
    modeOfBooking: 'DIRECT',
    bookingStatus: 'PENDING',
    totalRoom: '1',
    specialPrice: 3000,
    advanceAmount: 0,
    pendingAmount: 3000,
    customerName: 'MALLORY',
    customerPhone: '9000000000',
    customerAddress: '--',
    proof: 'null',
    paymentStatus: 'PENDING',
    remarks,
    noAdults: '2',
    noChilds: '0',
    mealPlan: 'EP',
    inclus: '',
    pptyName: 'VILLA 1',
    pptyId: '1',
    dob: '--',
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      origin: { type: 'string' },
      commits: { type: 'string', default: '300' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const maxCommits = Number(values.commits);
  // Null when `--origin` names a running server. The `finally` below then has nothing to stop, so
  // that server is left running.
  const app = values.origin === undefined ? await startAppProcess() : null;
  const origin = values.origin ?? app?.origin ?? '';
  try {
    // Sends the body in one of three ways: undefined gives a request with neither body nor content
    // type, a Buffer goes out as raw bytes, and anything else is sent as JSON. A caller that
    // passes a Buffer has to name its `type` too, since the default stays JSON.
    const send = async (
      method: string,
      path: string,
      body: unknown,
      session?: Session,
      type = 'application/json',
    ): Promise<Response> =>
      fetch(origin + path, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'content-type': type }),
          ...(session ? { cookie: session.cookie } : {}),
        },
        body:
          body === undefined
            ? undefined
            : Buffer.isBuffer(body)
              ? new Uint8Array(body)
              : JSON.stringify(body),
      });
    const { loginEmailDomain } = (await (await send('GET', '/api/config', undefined)).json()) as {
      loginEmailDomain: string;
    };
    // Lies between 0 and 999,999, so the owner's number stays within 8100000000 to 8100999999 and
    // cannot meet the staff number, which starts at 8200000000. Both keep ten digits.
    const stamp = Date.now() % 1_000_000;
    // Serves sign-up as well as sign-in, since both answer with a `uid` and set the session
    // cookie. The pattern stops at the first semicolon, which drops the cookie's attributes. A
    // refusal throws, because no later step makes sense without the session.
    const signIn = async (path: string, body: unknown): Promise<Session> => {
      const answer = await send('POST', path, body);
      if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
      const cookie = /stayvora_session=[^;]+/.exec(answer.headers.getSetCookie().join(', '))?.[0];
      return { uid: ((await answer.json()) as { uid: string }).uid, cookie: cookie ?? '' };
    };
    const ownerPhone = String(8_100_000_000 + stamp);
    const owner = await signIn('/api/auth/sign-up', {
      email: `${ownerPhone}@${loginEmailDomain}`,
      password: 'OWNER123',
      cname: 'QUOTA',
      phone: ownerPhone,
      state: 'KERALA',
    });
    const staffPhone = String(8_200_000_000 + stamp);
    const staffBody = { name: 'MALLORY', phone: staffPhone, password: 'STAFF123' };
    // Created with the owner's session, which ties the staff account to this resort; the uid in
    // the answer is needed later to remove it.
    const created = await send('POST', '/api/auth/employees', staffBody, owner);
    const staffUid = ((await created.json()) as { uid: string }).uid;
    const staff = await signIn('/api/auth/sign-in', {
      email: `${staffPhone}@${loginEmailDomain}`,
      password: 'STAFF123',
    });
    // The documents lie under the owner's uid although the staff session writes them, so what they
    // take up belongs to the owner's resort.
    const paths = [1, 2, 3, 4].map((n) => bookingDoc(owner.uid, `q${n}`));
    // Puts all four bookings into one request, so one accepted commit stands for four document
    // writes. With `create` it sets whole bookings, numbered 9000 to 9003; otherwise it replaces
    // only the remarks, which needs the documents to be there already.
    const commit = (letter: string, create: boolean) =>
      send(
        'POST',
        '/api/commit',
        {
          writes: paths.map((path, i) =>
            create
              ? { op: 'set', path, data: booking(String(9000 + i), letter.repeat(REMARK)) }
              : { op: 'update', path, data: { remarks: letter.repeat(REMARK) } },
          ),
        },
        staff,
      );

    // The history: every accepted commit until the first refusal, or the most asked for.
    const started = performance.now();
    let accepted = (await commit('A', true)).ok ? 1 : 0;
    let refusal = '';
    // The creating commit is counted too: with the default of 300, one commit creates the bookings
    // and at most 299 edit them.
    while (accepted < maxCommits) {
      // The letter alternates so that each edit really changes the stored text: the bookings start
      // with 'A', an `accepted` of 1 sends 'B', 2 sends 'A' again.
      const answer = await commit(accepted % 2 === 0 ? 'A' : 'B', false);
      if (!answer.ok) {
        refusal = `${answer.status} ${((await answer.json()) as { code: string }).code}`;
        break;
      }
      accepted++;
    }
    const historyMs = performance.now() - started;

    // Files nobody refers to, until the quota refuses one.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(UPLOAD - 8 - 64),
    ]);
    const uploading = performance.now();
    let uploads = 0;
    let uploadRefusal = '';
    // The running count goes into the file name, so each upload is a new file and none replaces an
    // earlier one.
    while (uploads < MAX_UPLOADS) {
      const answer = await send(
        'POST',
        `/api/files/proofs/${owner.uid}/${1_700_000_000_000 + uploads}.png`,
        png,
        staff,
        'image/png',
      );
      // Only 201 counts as stored; any other status ends the loop and is printed as the refusal.
      if (answer.status !== 201) {
        uploadRefusal = String(answer.status);
        break;
      }
      uploads++;
    }
    const uploadMs = performance.now() - uploading;

    // These two requests come after the filling, because they show what the owner can still do at
    // that point. The staff session is not used again once its account is removed.
    const removed = await send('DELETE', `/api/auth/employees/${staffUid}`, undefined, owner);
    const deleted = await send('DELETE', `/api/docs/${paths[0] ?? ''}`, undefined, owner);
    // Read last, so the printed sizes already reflect the removed account and the deleted booking.
    // If the answer is not ok, `held` is null and the closing line is left out.
    const storage = await send('GET', '/api/storage', undefined, owner);
    const held = storage.ok
      ? ((await storage.json()) as { documents: number; history: number; files: number })
      : null;

    console.log(
      `Quota fill on ${origin} (${app === null ? 'a running server' : 'a fresh server'})`,
    );
    console.log(
      table(
        ['step', 'done', 'time s', 'outcome'],
        [
          [
            'booking edits (4 x 200 kB remarks)',
            `${count(accepted)} commits`,
            (historyMs / 1000).toFixed(1),
            refusal === '' ? `never refused (budget: never)` : `refused: ${refusal}`,
          ],
          [
            'uploads of 10 MiB',
            `${count(uploads)} files`,
            (uploadMs / 1000).toFixed(1),
            uploadRefusal === '' ? 'never refused' : `refused: ${uploadRefusal}`,
          ],
          ['owner removes the staff account', '', '', String(removed.status)],
          ['owner deletes a booking (budget: 200)', '', '', String(deleted.status)],
        ],
      ),
    );
    if (held !== null) {
      console.log(
        `Held after: documents ${bytes(held.documents)}, files ${bytes(held.files)}, history ${bytes(held.history)} (apart from the quota)`,
      );
    }
  } finally {
    // Runs after a failed step as well, so a server process started here does not outlive the
    // benchmark.
    await app?.stop();
  }
}

await main();

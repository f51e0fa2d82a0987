/**
 * A store as an earlier release left it, for the tests of upgrading in place: the rows each
 * table held, written with plain SQL, and the check that a server opening the store finds them.
 */
import { expect } from 'vitest';
import type { Engine } from '../src/store/types.js';

export const OLD_DOCUMENTS = [
  // The booking's proof photo is the stored file below.
  {
    path: 'data/r1/data/b1',
    json: '{"month":3,"year":2024,"bookingId":"1001","proof":"/api/files/proofs/r1/1.png?token=t"}',
  },
  { path: 'data/r1/data/b2', json: '{"month":4,"year":2024,"bookingId":"1002"}' },
  { path: 'resorts/r1', json: '{"cname":"LUMO"}' },
  {
    path: 'bookingHistory/r1/bookingHistory/e1',
    json: '{"bookingPath":"data/r1/data/b1","bookingId":"1001","kind":"create","by":"ASHA","at":{"$timestamp":"2024-03-01T10:00:00.000Z"},"changes":"[]"}',
  },
  // An account's profile counts against no resort.
  { path: 'users/u1', json: '{"cid":"r1","role":"Admin"}' },
].map((doc) => ({
  ...doc,
  collection: doc.path.slice(0, doc.path.lastIndexOf('/')),
  docId: doc.path.slice(doc.path.lastIndexOf('/') + 1),
  createTime: '2024-03-01T10:00:00.000Z',
  updateTime: '2024-03-02T10:00:00.000Z',
}));

export const OLD_ACCOUNT = {
  uid: 'u1',
  email: '9000000001@stayvora.test',
  passwordHash: '$argon2id$v=19$m=19456,t=2,p=1$c2FsdA$aGFzaA',
  createdAt: '2024-03-01T10:00:00.000Z',
};

export const OLD_SESSION = {
  tokenHash: 'session-hash',
  uid: 'u1',
  createdAt: '2024-03-01T10:00:00.000Z',
  expiresAt: '2999-01-01T00:00:00.000Z',
};

export const OLD_FILE = {
  path: 'proofs/r1/1.png',
  cid: 'r1',
  tokenHash: 'file-token-hash',
  contentType: 'image/png',
  bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  createdAt: '2024-03-01T10:00:00.000Z',
};

export const OLD_DEVICE = { tokenHash: 'device-hash', uid: 'u1' };

const isHistory = (path: string): boolean => path.startsWith('bookingHistory/');

/** Bytes the resort r1 holds in the rows above against its quota: its history apart. */
export const OLD_USAGE = OLD_DOCUMENTS.filter(
  (doc) => !doc.path.startsWith('users/') && !isHistory(doc.path),
).reduce((sum, doc) => sum + Buffer.byteLength(doc.json), OLD_FILE.bytes.length);

/** Bytes of the resort's booking history in the rows above. */
export const OLD_HISTORY_USAGE = OLD_DOCUMENTS.filter((doc) => isHistory(doc.path)).reduce(
  (sum, doc) => sum + Buffer.byteLength(doc.json),
  0,
);

/** What the upgraded store must still hold, and that a new known phone can be noted. */
export async function expectOldRowsKept(engine: Engine, knownDevice: boolean): Promise<void> {
  for (const doc of OLD_DOCUMENTS) {
    expect(await engine.docs.get(doc.path)).toMatchObject({
      exists: true,
      data: JSON.parse(doc.json),
      createTime: doc.createTime,
      updateTime: doc.updateTime,
    });
  }
  expect((await engine.docs.query('data/r1/data')).map((doc) => doc.id).sort()).toEqual([
    'b1',
    'b2',
  ]);
  expect(await engine.accounts.byEmail(OLD_ACCOUNT.email)).toEqual(OLD_ACCOUNT);
  expect(await engine.accounts.session(OLD_SESSION.tokenHash)).toEqual(OLD_SESSION);
  const file = await engine.files.get(OLD_FILE.path);
  expect(file?.bytes.equals(OLD_FILE.bytes)).toBe(true);
  expect(file?.file.tokenHash).toBe(OLD_FILE.tokenHash);
  expect(await engine.docs.usage('r1')).toBe(OLD_USAGE);
  expect(await engine.docs.historyUsage('r1')).toBe(OLD_HISTORY_USAGE);
  // The booking's reference to its photo is known, so the clean-up leaves the file alone.
  expect((await engine.files.list('r1', 10)).map((listed) => listed.referencedBy)).toEqual([
    [{ path: 'data/r1/data/b1', bookingId: '1001' }],
  ]);
  expect(await engine.files.removeUnreferenced('2999-01-01T00:00:00.000Z', 10)).toEqual([]);
  expect(await engine.accounts.isKnownDevice(OLD_DEVICE.tokenHash, OLD_DEVICE.uid)).toBe(
    knownDevice,
  );
  await engine.accounts.rememberDevice('new-device', OLD_ACCOUNT.uid);
  expect(await engine.accounts.isKnownDevice('new-device', OLD_ACCOUNT.uid)).toBe(true);
  // The old bookings' numbers are held by their value: another spelling of one is refused.
  await expect(
    engine.docs.commit([{ op: 'set', path: 'data/r1/data/b3', data: { bookingId: ' 01001' } }]),
  ).rejects.toMatchObject({
    code: 'already-exists',
    message: 'Booking Id  01001 is already used.',
  });
  expect((await engine.docs.get('data/r1/data/b3')).exists).toBe(false);
}

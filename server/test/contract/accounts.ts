/** Accounts created with their profiles in one transaction, and sessions. */
import { expect, it } from 'vitest';
import { StoreError } from '../../src/store/storeError.js';
import { newId } from '../../src/store/paths.js';
import type { Write } from '../../src/store/types.js';
import { eventually, expectCode, recordFeed, type ContractContext } from './support.js';

/**
 * Registers tests that hold any engine behind the given context to the same rules for accounts,
 * sessions, known devices and server secrets. Each test makes its own account, then goes through
 * the engine's account store and reads back through both that store and the document store,
 * because an account and its profile documents must appear or fail together. Two small factories
 * supply the data, with fresh ids that keep one test's records apart from another's. The later
 * tests fill a capped list in a known order of time, since the caps decide by age which entry
 * goes.
 */
export function accountsContract(ctx: ContractContext): void {
  // The default address is worked out again on each call, so two accounts made without an argument
  // do not clash. A caller passes an address only when its letter case or a clash is what the test
  // is about.
  const account = (email = `${newId()}@example.test`) => ({
    uid: newId(),
    email,
    passwordHash: 'argon2id$hash',
    createdAt: new Date().toISOString(),
  });
  const profile = (uid: string): Write[] => [
    {
      op: 'set',
      path: `users/${uid}`,
      data: { role: 'Admin', cid: uid, accCreateTime: { $serverTimestamp: true } },
    },
    { op: 'set', path: `resorts/${uid}`, data: { cname: 'SEA VIEW' } },
  ];

  it('creates an account with its profiles, found by e-mail in any letter case and by uid', async () => {
    const feed = recordFeed(ctx.engine);
    // The capital in the domain matters: the lookup below uses the lower-case form, yet must give
    // back the account with the address spelled as it was created.
    const created = account(`98${newId()}@Example.test`);
    await ctx.engine.accounts.create(created, profile(created.uid));
    expect(await ctx.engine.accounts.byUid(created.uid)).toEqual(created);
    expect(await ctx.engine.accounts.byEmail(created.email.toLowerCase())).toEqual(created);
    expect(await ctx.dataOf(`users/${created.uid}`)).toMatchObject({
      role: 'Admin',
      cid: created.uid,
    });
    expect(await ctx.dataOf(`resorts/${created.uid}`)).toEqual({ cname: 'SEA VIEW' });
    // The change may reach the feed after create has resolved, so the test waits for it. Exactly
    // one change shows that the profile went through the same feed as ordinary commits.
    await eventually(() => feed.under(`resorts/${created.uid}`).length === 1, 'the profile change');
    feed.stop();
    expect(await ctx.engine.accounts.byEmail(`nobody-${newId()}@example.test`)).toBeNull();
    expect(await ctx.engine.accounts.byUid(newId())).toBeNull();
  });

  it('refuses an e-mail address in use, in any letter case, and stores nothing of the second', async () => {
    const first = account();
    await ctx.engine.accounts.create(first, profile(first.uid));
    // Only the letter case of the address differs from the first account. The uid is new, so the
    // refusal can come from the address alone, and the uid can then be used to look for leftovers.
    const second = account(first.email.toUpperCase());
    await expectCode(
      ctx.engine.accounts.create(second, profile(second.uid)),
      'email-already-in-use',
    );
    expect(await ctx.engine.accounts.byUid(second.uid)).toBeNull();
    expect((await ctx.engine.docs.get(`users/${second.uid}`)).exists).toBe(false);
  });

  it('leaves no account when a profile write fails', async () => {
    const refused = account();
    // The first two writes would succeed by themselves. The failing one comes last, so an engine
    // that stored things step by step would leave the account or its profile behind.
    const writes: Write[] = [
      ...profile(refused.uid),
      { op: 'update', path: `users/${newId()}`, data: { x: 1 } }, // missing: not-found
    ];
    await expectCode(ctx.engine.accounts.create(refused, writes), 'not-found');
    expect(await ctx.engine.accounts.byUid(refused.uid)).toBeNull();
    expect(await ctx.engine.accounts.byEmail(refused.email)).toBeNull();
    expect((await ctx.engine.docs.get(`users/${refused.uid}`)).exists).toBe(false);

    // The same promise for a refusal by the caller: here every write is valid and it is the check
    // that throws, and its code must reach the caller unchanged.
    const checked = account();
    const deny = () => {
      throw new StoreError('invalid-argument', 'Bad profile.', 'cname');
    };
    await expectCode(
      ctx.engine.accounts.create(checked, profile(checked.uid), { check: deny }),
      'invalid-argument',
    );
    expect(await ctx.engine.accounts.byEmail(checked.email)).toBeNull();
    expect((await ctx.engine.docs.get(`resorts/${checked.uid}`)).exists).toBe(false);
  });

  it('keeps sessions until they expire or end', async () => {
    const owner = account();
    await ctx.engine.accounts.create(owner, []);
    const now = Date.now();
    const live = {
      tokenHash: newId(),
      uid: owner.uid,
      createdAt: new Date(now).toISOString(),
      expiresAt: new Date(now + 60_000).toISOString(),
    };
    // Differs from the live session only in its token and in having ended one millisecond ago. It
    // can still be created; it is the reading that must treat it as absent.
    const expired = { ...live, tokenHash: newId(), expiresAt: new Date(now - 1).toISOString() };
    await ctx.engine.accounts.createSession(live);
    await ctx.engine.accounts.createSession(expired);
    expect(await ctx.engine.accounts.session(live.tokenHash)).toEqual(live);
    expect(await ctx.engine.accounts.session(expired.tokenHash)).toBeNull();
    expect(await ctx.engine.accounts.session(newId())).toBeNull();
    await ctx.engine.accounts.deleteSession(live.tokenHash);
    expect(await ctx.engine.accounts.session(live.tokenHash)).toBeNull();
  });

  it("ends the oldest sessions past the cap, never the new one, and no other account's", async () => {
    const owner = account();
    const other = account();
    await ctx.engine.accounts.create(owner, []);
    await ctx.engine.accounts.create(other, []);
    // Sessions start a minute back, one second apart, and last an hour from their own start. None
    // runs out during the test, so a session that is gone was ended by the cap.
    const start = Date.now() - 60_000;
    const session = (uid: string, i: number, at = start + i * 1000) => ({
      tokenHash: `${uid}-${i}`,
      uid,
      createdAt: new Date(at).toISOString(),
      expiresAt: new Date(at + 3_600_000).toISOString(),
    });
    // As old as the owner's first session. If the cap picked the oldest sessions without regard to
    // the uid, this one would be among the first to go.
    const othersSession = session(other.uid, 0);
    await ctx.engine.accounts.createSession(othersSession, 2);
    const ended: string[][] = [];
    for (let i = 0; i < 5; i++) {
      ended.push(await ctx.engine.accounts.createSession(session(owner.uid, i), 3));
    }
    // With a cap of 3, sessions 0, 1 and 2 fit and end nothing. Session 3 ends 0 and session 4
    // ends 1, which leaves 2, 3 and 4.
    expect(ended).toEqual([[], [], [], [`${owner.uid}-0`], [`${owner.uid}-1`]]);
    // Made earlier than the ones kept: the new session is kept all the same.
    const early = session(owner.uid, 9, start - 5_000);
    // By age alone the new session would be the one to end. Since it is exempt, the oldest of the
    // others goes, which is 2.
    expect(await ctx.engine.accounts.createSession(early, 3)).toEqual([`${owner.uid}-2`]);
    for (const kept of [early, session(owner.uid, 3), session(owner.uid, 4), othersSession]) {
      expect(await ctx.engine.accounts.session(kept.tokenHash)).toEqual(kept);
    }
    for (const gone of [0, 1, 2]) {
      expect(await ctx.engine.accounts.session(`${owner.uid}-${gone}`)).toBeNull();
    }
  });

  it('forgets the phones known longest past the cap, keeping the one just noted', async () => {
    const owner = account();
    await ctx.engine.accounts.create(owner, []);
    for (let i = 0; i < 5; i++) {
      // With a cap of 3, noting phone-3 drops phone-0 and noting phone-4 drops phone-1.
      await ctx.engine.accounts.rememberDevice(`phone-${i}`, owner.uid, 3);
      // Apart in time, so that "known longest" is decided by the clock and not by chance.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Known again: it stays, and is not counted twice.
    await ctx.engine.accounts.rememberDevice('phone-4', owner.uid, 3);
    // If the repeated phone-4 had taken a second place, phone-2 would have been pushed out, so its
    // presence proves the count.
    const known = await Promise.all(
      [0, 1, 2, 3, 4].map((i) => ctx.engine.accounts.isKnownDevice(`phone-${i}`, owner.uid)),
    );
    expect(known).toEqual([false, false, true, true, true]);
  });

  it('keeps the first server secret made under a name, and a name of its own apart', async () => {
    const name = `key-${newId()}`;
    const first = await ctx.engine.accounts.serverSecret(name, () => 'first');
    const again = await ctx.engine.accounts.serverSecret(name, () => 'second');
    // Two callers ask at once and either may win, so the test fixes no winner. It asks only that
    // both get the same secret and that it is one of the two offered.
    const [a, b] = await Promise.all([
      ctx.engine.accounts.serverSecret(`${name}-x`, () => 'x1'),
      ctx.engine.accounts.serverSecret(`${name}-x`, () => 'x2'),
    ]);
    expect([first, again]).toEqual(['first', 'first']);
    expect(a).toBe(b);
    expect(['x1', 'x2']).toContain(a);
  });
}

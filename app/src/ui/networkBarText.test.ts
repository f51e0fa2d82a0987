import { describe, expect, it } from 'vitest';
import type { PendingWrite } from '../platform/store';
import { networkBarState } from './networkBarText';

const writes = (...states: PendingWrite['state'][]) => states.map((state) => ({ state }));

describe('the network bar', () => {
  it.each([
    { online: true, pending: writes(), text: null, held: 0 },
    { online: false, pending: writes(), text: 'Offline', held: 0 },
    { online: false, pending: writes('waiting'), text: 'Offline · 1 waiting to send', held: 0 },
    {
      online: false,
      pending: writes('waiting', 'waiting', 'waiting'),
      text: 'Offline · 3 waiting to send',
      held: 0,
    },
    { online: true, pending: writes('waiting', 'waiting'), text: '2 waiting to send', held: 0 },
    { online: true, pending: writes('held'), text: '1 needs your choice', held: 1 },
    {
      online: true,
      pending: writes('waiting', 'held', 'waiting'),
      text: '2 waiting to send · 1 needs your choice',
      held: 1,
    },
    {
      online: false,
      pending: writes('held', 'held', 'waiting'),
      text: 'Offline · 1 waiting to send · 2 needs your choice',
      held: 2,
    },
  ])('online $online, $pending.length kept: $text', ({ online, pending, text, held }) => {
    const state = networkBarState(online, pending);
    expect(state?.text ?? null).toBe(text);
    if (state !== null) expect(state.held).toBe(held);
  });
});

/*
 * Checks the browser launcher's `openWhatsApp` against a stubbed `window` that records the
 * arguments of `open`. A case arranges the settings, hands over a message, then compares the
 * answer and the recorded calls. The recording and the settings are shared, so both are reset
 * before each case.
 */
import type { PublicConfig } from '@stayvora/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controls as settings } from '../config/index.testing';

const opened: unknown[][] = [];
vi.stubGlobal('window', { open: (...args: unknown[]) => opened.push(args) });

/**
 * Imported dynamically so that the module is evaluated after `window` is stubbed; a static import
 * would run first.
 */
const { launcher } = await import('./index.web');

const publicConfig = (whatsappWebEndpoint: string): PublicConfig => ({
  loginEmailDomain: 'stayvora.test',
  termsUrl: 'https://example.org/terms',
  defaultLogoUrl: '/ic_launcher.png',
  whatsappWebEndpoint,
});

beforeEach(() => {
  opened.length = 0;
  settings.reset();
});

describe('the WhatsApp hand-off in the browser', () => {
  it('opens the click-to-chat address with the phone and the encoded message', async () => {
    settings.current = publicConfig('https://wa.me/');
    expect(await launcher.openWhatsApp('9876543210', 'Pool & spa #2\nസ്വാഗതം 🌴')).toBe(true);
    expect(opened).toEqual([
      [
        'https://wa.me/919876543210?text=Pool%20%26%20spa%20%232%0A%E0%B4%B8%E0%B5%8D%E0%B4%B5%E0%B4%BE%E0%B4%97%E0%B4%A4%E0%B4%82%20%F0%9F%8C%B4',
        '_blank',
        'noopener,noreferrer',
      ],
    ]);
  });

  it('loads the settings when none are remembered', async () => {
    settings.served = publicConfig('https://chat.example/');
    expect(await launcher.openWhatsApp('1', 'Hi')).toBe(true);
    // The 911 is the prefix 91 followed by the phone `1`.
    expect(opened[0]?.[0]).toBe('https://chat.example/911?text=Hi');
  });

  // The first case arranges nothing, so the launcher meets the settings as `reset` left them.
  it.each<[string, () => void]>([
    ['the settings cannot be had', () => undefined],
    ['the endpoint is empty', () => (settings.current = publicConfig(''))],
  ])('reports a failed hand-off when %s', async (_case, arrange) => {
    arrange();
    expect(await launcher.openWhatsApp('1', 'Hi')).toBe(false);
    expect(opened).toEqual([]);
  });
});

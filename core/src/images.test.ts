/*
 * Checks that an image's kind is told from its leading bytes alone, and that the stored extension
 * comes from the file name where that leaves something usable and from the kind otherwise.
 */
import { describe, expect, it } from 'vitest';
import { imageExtension, imageTypeOf } from './images.js';

/**
 * Joins number lists and strings into one byte array, one byte per character. Strings must stay
 * within ASCII, since `Uint8Array` keeps only the low eight bits of a larger code.
 */
const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );

describe('imageTypeOf', () => {
  it.each<[string, Uint8Array, string | null]>([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'image/png'],
    ['a WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['a GIF89a', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['a GIF87a', bytes('GIF87a'), 'image/gif'],
    ['a RIFF that is no WebP (a WAV sound)', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), null],
    ['a web page named like a photo', bytes('<html><script>'), null],
    ['a PDF', bytes('%PDF-1.7'), null],
    ['a cut-off PNG signature', bytes([0x89], 'PNG'), null],
    ['an empty file', bytes(), null],
  ])('%s', (_case, content, type) => {
    // In the RIFF rows the four bytes after the tag are arbitrary; the word at offset 8 decides,
    // so WEBP is accepted and WAVE gives null.
    expect(imageTypeOf(content)).toBe(type);
  });
});

describe('imageExtension', () => {
  it.each<[string, string, string]>([
    ['logo.png', 'image/png', 'png'],
    ['IMG_2024.JPG', 'image/jpeg', 'jpg'],
    ['photo.JPEG', 'image/jpeg', 'jpeg'],
    ['archive.tar.gz.webp', 'image/webp', 'webp'],
    ['odd.p n-g', 'image/png', 'png'],
    ['logo', 'image/png', 'png'],
    ['logo.', 'image/gif', 'gif'],
    ['logo.%2F..', 'image/jpeg', 'jpg'],
    ['logo.à', 'image/webp', 'webp'],
    ['logo.abcdefghijklmnopq', 'image/jpeg', 'jpg'],
  ])('%s (%s) is stored as .%s', (name, type, extension) => {
    // The last row's extension has seventeen letters, one over the limit, so the kind's "jpg" is
    // used. "logo.%2F.." has nothing after its last full stop and falls back too.
    expect(imageExtension(name, type as Parameters<typeof imageExtension>[1])).toBe(extension);
  });
});

/*
 * Runs photo sizes through `scaledSize` under fixed minimums, both sizes that shrink and sizes
 * that stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './scaledSize';

describe('the size a photo is compressed to (minimums 1920 by 1080)', () => {
  // The larger ratio wins: 8000 by 2000 gives max(0.24, 0.54) = 0.54, so 4320 by 1080; 2500 by 900
  // gives 1.2, capped at 1.
  it.each([
    { photo: [4000, 3000], drawn: [1920, 1440], why: 'a large landscape photo meets the width' },
    { photo: [3000, 4000], drawn: [1920, 2560], why: 'a large portrait photo meets the width' },
    { photo: [8000, 2000], drawn: [4320, 1080], why: 'a wide panorama meets the height' },
    { photo: [1920, 1080], drawn: [1920, 1080], why: 'a photo at the minimums stays' },
    { photo: [1280, 720], drawn: [1280, 720], why: 'a smaller photo keeps its size' },
    { photo: [2500, 900], drawn: [2500, 900], why: 'a photo below one minimum keeps its size' },
  ])('$why', ({ photo, drawn }) => {
    const [width, height] = photo as [number, number];
    expect(scaledSize(width, height, 1920, 1080)).toEqual({ width: drawn[0], height: drawn[1] });
  });
});

/*
 * Checks the picture height on both sides of each width limit, and the rounding of the width.
 */
import { describe, expect, it } from 'vitest';
import { wizardPictureHeight, wizardPictureWidth } from './wizardPictures';

describe('wizardPictureHeight', () => {
  it.each([
    [767, null],
    [768, 400],
    [1023, 400],
    [1024, 500],
    [1279, 500],
    [1280, 600],
    [1920, 600],
  ])('a window %i px wide gives %s', (width, expected) => {
    expect(wizardPictureHeight(width)).toBe(expected);
  });

  it('keeps the 334 × 600 proportion', () => {
    expect(wizardPictureWidth(600)).toBe(334);
    // 334 × 400 / 600 is 222.67, which rounds up to 223.
    expect(wizardPictureWidth(400)).toBe(223);
  });
});

import { describe, expect, it } from 'vitest';
import { wizardPictureHeight, wizardPictureWidth } from './wizardPictures';

describe('wizardPictureHeight', () => {
  it.each([
    [767, 900, null],
    [768, 399, null],
    [768, 400, 400],
    [1023, 700, 400],
    [1024, 499, null],
    [1024, 500, 500],
    [1279, 800, 500],
    [1280, 599, null],
    [1280, 600, 600],
    [1920, 1080, 600],
  ])('%i × %i px gives %s', (width, height, expected) => {
    expect(wizardPictureHeight({ width, height })).toBe(expected);
  });

  it('keeps the 334 × 600 proportion', () => {
    expect(wizardPictureWidth(600)).toBe(334);
    expect(wizardPictureWidth(400)).toBe(223);
  });
});

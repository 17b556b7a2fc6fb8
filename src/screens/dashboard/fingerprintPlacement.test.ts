/*
 * Checks the computed picture side against window, card and footer positions, from ample room to
 * none.
 */
import { describe, expect, it } from 'vitest';
import { fingerprintSide } from './fingerprintPlacement';

const card = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('fingerprintSide', () => {
  // Third row: below the card (600 − 12) − (500 + 12) leaves 76 px, beside it −4, so 76 replaces
  // the preferred 140.
  it.each([
    // width, card, footer top, side
    ['a wide window keeps the preferred size', 1366, card(318, 328, 1047, 628), 728, 245],
    ['the preferred size is at most 260 px', 1920, card(595, 484, 1324, 784), 1040, 260],
    ['at 768 px the picture shrinks to the room under the card', 768, card(19, 250, 748, 500), 600, 76],
    ['no room beside nor below: no picture', 768, card(19, 264, 748, 564), 600, null],
    ['room beside the card although none below', 1000, card(135, 264, 864, 588), 600, 112],
  ])('%s', (_case, width, panel, footerTop, side) => {
    expect(fingerprintSide(width, panel, footerTop)).toBe(side);
  });
});

/** A rectangle in window pixels, as `getBoundingClientRect` gives it. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Space kept between the picture and the card, the footer and the window's edge. */
export const FINGERPRINT_MARGIN_PX = 12;
/** Below this side the picture is not worth showing. */
export const FINGERPRINT_MIN_PX = 64;

/**
 * Side of the square fingerprint picture in the dashboard's lower right corner: its preferred size
 * (18 % of the window's width, between 140 and 260 px) or less, so that it stands either right of the
 * punch card or below it, and above the footer, without touching either; `null` when even the
 * smallest picture would touch them.
 */
export function fingerprintSide(windowWidth: number, card: Rect, footerTop: number): number | null {
  const preferred = Math.min(260, Math.max(140, windowWidth * 0.18));
  const corner = { right: windowWidth - FINGERPRINT_MARGIN_PX, bottom: footerTop - FINGERPRINT_MARGIN_PX };
  const besideCard = corner.right - (card.right + FINGERPRINT_MARGIN_PX);
  const belowCard = corner.bottom - (card.bottom + FINGERPRINT_MARGIN_PX);
  // Beside the card it may be as tall as the corner allows; below it, as wide as the window allows.
  const fits = Math.max(Math.min(besideCard, corner.bottom), Math.min(belowCard, corner.right));
  const side = Math.floor(Math.min(preferred, fits));
  return side >= FINGERPRINT_MIN_PX ? side : null;
}

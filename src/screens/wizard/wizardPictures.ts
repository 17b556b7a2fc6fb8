/** Natural size of each decorative picture beside the wizard's card. */
export const WIZARD_PICTURE_SIZE = { width: 334, height: 600 } as const;

/**
 * Height at which the decorative pictures are drawn for a window width, or `null` when the window is
 * too narrow for them. The window's height plays no part: the pictures stand behind the card.
 */
export function wizardPictureHeight(windowWidth: number): number | null {
  if (windowWidth < 768) return null;
  return windowWidth < 1024 ? 400 : windowWidth < 1280 ? 500 : 600;
}

/** Width of a decorative picture drawn at `height`, in proportion. */
export function wizardPictureWidth(height: number): number {
  return Math.round((WIZARD_PICTURE_SIZE.width * height) / WIZARD_PICTURE_SIZE.height);
}

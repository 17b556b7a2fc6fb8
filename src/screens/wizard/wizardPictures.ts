/** Natural size of each decorative picture beside the wizard's card. */
export const WIZARD_PICTURE_SIZE = { width: 334, height: 600 } as const;

/** Height at which the decorative pictures are drawn, or `null` when the window is too small for them. */
export function wizardPictureHeight(window: { width: number; height: number }): number | null {
  if (window.width < 768) return null;
  const height = window.width < 1024 ? 400 : window.width < 1280 ? 500 : 600;
  return window.height >= height ? height : null;
}

/** Width of a decorative picture drawn at `height`, in proportion. */
export function wizardPictureWidth(height: number): number {
  return Math.round((WIZARD_PICTURE_SIZE.width * height) / WIZARD_PICTURE_SIZE.height);
}

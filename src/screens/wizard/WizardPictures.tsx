/*
 * Draws two corner pictures whose size follows the window width: the width gives a height, and the
 * height gives the picture's width in proportion. The layer takes no pointer events and is hidden
 * from screen readers.
 */
import { WizardLeft, WizardRight } from '../../assets/illustrations';
import { useWindowSize } from '../../kit/hooks/useMediaQuery';
import { wizardPictureHeight, wizardPictureWidth } from './wizardPictures';

/** The two decorative pictures at the lower corners, behind the card, when the window is wide enough. */
export function WizardPictures() {
  // At a window width of 1100 the height is 500 and the picture's width is 334 × 500 / 600,
  // rounded to 278. The hook runs before the early return, so every render calls it.
  const height = wizardPictureHeight(useWindowSize().width);
  if (height === null) return null;
  const width = wizardPictureWidth(height);
  return (
    <div aria-hidden="true" className="pointer-events-none absolute inset-0 overflow-hidden">
      <img
        src={WizardLeft}
        alt=""
        width={width}
        height={height}
        className="absolute bottom-0 left-0"
        data-testid="wizard-picture-left"
      />
      <img
        src={WizardRight}
        alt=""
        width={width}
        height={height}
        className="absolute right-0 bottom-0"
        data-testid="wizard-picture-right"
      />
    </div>
  );
}

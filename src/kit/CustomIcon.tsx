/*
 * Holds the kit's icons as inline SVG drawings and renders one by name at a chosen height. The
 * `drawings` table is the single source: its keys form the type of valid names, and each entry
 * gives the coordinate box, the shapes and, for a wide drawing, the proportions. Controls accept
 * either a bare name or a name with an extra class, bring both to one form with `readIconChoice`,
 * and pass the result to `CustomIcon`. Size tokens turn into pixels through one table, which other
 * controls can also query directly.
 */
import type React from 'react';
import { cn } from './cn';

/** Size steps shared by every control that takes a size token. */
export type SizeToken = 'xs' | 'sm' | 'md' | 'lg' | 'xl';

/**
 * Each step adds 4 px. The `Record` type makes a token without a size a compile error, so the
 * lookup below needs no fallback.
 */
const iconSizes: Record<SizeToken, number> = { xs: 16, sm: 20, md: 24, lg: 28, xl: 32 };

/** Icon size in pixels for a size token; md (24 px) when none is given. */
export function getIconSize(size: SizeToken = 'md'): number {
  return iconSizes[size];
}

// Gear outline: eight teeth around a ring, computed once.
function gearOutline(): string {
  // Each tooth takes an eighth of the circle, 45°, and adds four corners: inner, outer, outer,
  // inner. The outer radius of 10.5 around the centre (12, 12) reaches from 1.5 to 22.5, which
  // leaves room for the line's width inside the 24-unit box.
  const teeth = 8;
  const outer = 10.5;
  const inner = 8;
  const points: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const base = (i / teeth) * Math.PI * 2;
    const step = (Math.PI * 2) / teeth;
    // Offsets are shares of the 45° step: 0.32 is 14.4° at the foot and 0.18 is 8.1° at the tip,
    // so a tooth narrows outwards. The first tooth, at angle 0, starts at "19.75 10.01" and goes
    // on to "22.40 10.52". The corners must stay in rising angle, or the outline would cross
    // itself.
    const corners: [number, number][] = [
      [inner, base - step * 0.32],
      [outer, base - step * 0.18],
      [outer, base + step * 0.18],
      [inner, base + step * 0.32],
    ];
    for (const [radius, angle] of corners) {
      points.push(
        `${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`,
      );
    }
  }
  // The 32 points become one path: a move to the first, straight lines through the rest, and `Z`
  // to close it. The line from one tooth's last corner to the next one's first forms the gap
  // between them.
  return `M${points.join(' L')} Z`;
}

/**
 * Shape of one table entry; the drawing is scaled by its `viewBox`, so the body's coordinates do
 * not depend on the size shown.
 */
interface IconDrawing {
  viewBox: string;
  /** Width over height of the drawing, for icons that are not square. */
  ratio?: number;
  /**
   * One React element, built when the module loads and reused wherever the icon appears, so it
   * cannot depend on props and should carry no `id`, which would then repeat in the page.
   */
  body: React.ReactNode;
}

/**
 * Line style spread onto a shape or its group. `currentColor` makes the icon follow the text
 * colour class around it. An attribute written after the spread wins, as with the 2.5 width of
 * `check`, and one on a child wins over its group, as with the 1.6 digits of `orderList`.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Widths are in these units too: a line of 2 comes out 2 px thick at 24 px, but about 1.3 px at 16
 * px.
 */
const square = '0 0 24 24';

/**
 * Checked with `satisfies` rather than annotated, so the exact keys survive and `IconName` lists
 * them; an annotation as `Record<string, IconDrawing>` would let any string pass as a name. A new
 * entry becomes a valid name by itself. `fullLogo` sets its own colours and so ignores the text
 * colour.
 */
const drawings = {
  alertTriangle: {
    viewBox: square,
    body: (
      <g {...stroke}>
        <path d="M10.3 4.1 2.6 17.6A2 2 0 0 0 4.3 20.6h15.4a2 2 0 0 0 1.7-3L13.7 4.1a2 2 0 0 0-3.4 0Z" />
        <path d="M12 9.5v4.5M12 17.2h.01" />
      </g>
    ),
  },
  arrow: { viewBox: square, body: <path {...stroke} d="M12 19.5V4.5M5.5 11 12 4.5l6.5 6.5" /> },
  arrowReload: {
    viewBox: square,
    body: <path {...stroke} d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3L19.5 9M19.5 3.8V9h-5.2" />,
  },
  blocked: {
    viewBox: square,
    body: (
      <g {...stroke}>
        <circle cx="12" cy="12" r="8.5" />
        <path d="m6 6 12 12" />
      </g>
    ),
  },
  check: { viewBox: square, body: <path {...stroke} strokeWidth={2.5} d="m5 12.5 4.5 4.5L19 7.5" /> },
  chevron: { viewBox: square, body: <path {...stroke} d="m9 5.5 6.5 6.5L9 18.5" /> },
  chevronUpDown: { viewBox: square, body: <path {...stroke} d="m8 9.5 4-4 4 4M8 14.5l4 4 4-4" /> },
  clock: {
    viewBox: square,
    body: (
      <g {...stroke}>
        <circle cx="12" cy="12" r="8.5" />
        <path d="M12 7.5V12l3 2" />
      </g>
    ),
  },
  cloudArrowUp: {
    viewBox: square,
    body: (
      <g {...stroke}>
        <path d="M7 18.5a4.5 4.5 0 0 1-.6-8.96 6 6 0 0 1 11.5 1.1A3.8 3.8 0 0 1 17.5 18.5" />
        <path d="M12 20.5v-8M9 15.2l3-3 3 3" />
      </g>
    ),
  },
  eye: {
    viewBox: square,
    body: (
      <g {...stroke}>
        <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z" />
        <circle cx="12" cy="12" r="3" />
      </g>
    ),
  },
  eyeBlocked: {
    viewBox: square,
    body: (
      <g {...stroke}>
        <path d="M9.9 5.8A9 9 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.6 3.4M6.4 7.4A16 16 0 0 0 2.5 12s3.5 6.5 9.5 6.5a9 9 0 0 0 4.3-1.1" />
        <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
        <path d="m3.5 3.5 17 17" />
      </g>
    ),
  },
  fullLogo: {
    viewBox: '0 0 168 40',
    ratio: 168 / 40,
    body: (
      <g>
        <path d="M18 1.5 34 10.5V29.5L18 38.5 2 29.5V10.5Z" fill="#60A5FA" opacity="0.5" />
        <circle cx="18" cy="20" r="12.5" fill="#3B82F6" />
        <path
          d="M18 11.5V20l5.5 3.2"
          fill="none"
          stroke="#ffffff"
          strokeWidth="2.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <text
          x="44"
          y="28.5"
          fill="#1D4ED8"
          fontFamily="Inter, system-ui, sans-serif"
          fontSize="25"
          fontWeight="700"
          letterSpacing="-0.5"
        >
          Horalis
        </text>
      </g>
    ),
  },
  helpCircle: {
    viewBox: square,
    body: (
      <g {...stroke}>
        <circle cx="12" cy="12" r="9" />
        <path d="M9.5 9.3a2.6 2.6 0 1 1 3.6 2.4c-.7.3-1.1.9-1.1 1.6v.5M12 17h.01" />
      </g>
    ),
  },
  orderList: {
    viewBox: square,
    body: (
      <g {...stroke}>
        <path d="M10 6h10M10 12h10M10 18h10" />
        <path d="M4 4.5h1v4M4 8.5h2" strokeWidth={1.6} />
        <path d="M4 14.2a1 1 0 0 1 2 .3c0 .9-2 1.6-2 3h2" strokeWidth={1.6} />
      </g>
    ),
  },
  search: {
    viewBox: square,
    body: (
      <g {...stroke}>
        <circle cx="11" cy="11" r="6.5" />
        <path d="m20 20-4.4-4.4" />
      </g>
    ),
  },
  searchX: {
    viewBox: square,
    body: (
      <g {...stroke}>
        <circle cx="11" cy="11" r="6.5" />
        <path d="m20 20-4.4-4.4M8.8 8.8l4.4 4.4M13.2 8.8l-4.4 4.4" />
      </g>
    ),
  },
  settings: {
    viewBox: square,
    body: (
      <g {...stroke} strokeWidth={1.8}>
        <path d={gearOutline()} />
        <circle cx="12" cy="12" r="3" />
      </g>
    ),
  },
  xMark: { viewBox: square, body: <path {...stroke} d="m6 6 12 12M18 6 6 18" /> },
} satisfies Record<string, IconDrawing>;

/** Names of the icons the screens draw. */
export type IconName = keyof typeof drawings;

/** An icon with an optional extra class, e.g. `{ name: 'arrow', className: 'rotate-90' }`. */
export type IconChoice = IconName | { name: IconName; className?: string };

/** Splits an icon choice into its name and extra class. */
export function readIconChoice(choice: IconChoice): { name: IconName; className?: string } {
  // An object is returned as it is, not copied, so callers should only read it or spread it.
  return typeof choice === 'string' ? { name: choice } : choice;
}

export type CustomIconProps = Omit<React.ComponentProps<'svg'>, 'name'> & {
  /**
   * Takes the place of the svg attribute of the same name, and is not passed on to the element.
   */
  name: IconName;
  /** Height in pixels or as a size token; md (24 px) by default. */
  size?: number | SizeToken;
  /** Accessible name; without one the icon is decoration and hidden from assistive technology. */
  label?: string;
};

/** Draws one of the kit's icons in the current text colour. */
export function CustomIcon({ name, size = 'md', label, className, ...props }: CustomIconProps) {
  // The annotation is needed to read `ratio`, which the inferred type of most entries lacks.
  const drawing: IconDrawing = drawings[name];
  const height = typeof size === 'number' ? size : getIconSize(size);
  // Only the width follows the ratio: `fullLogo` at 24 px high is 24 × 4.2 = 100.8, rounded to 101
  // px, while a square icon stays 24 by 24.
  const width = Math.round(height * (drawing.ratio ?? 1));
  // An empty label counts as none and hides the icon. The caller's props are spread after these,
  // so an explicit `role` or `aria-hidden` from outside takes precedence.
  const naming = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={drawing.viewBox}
      width={width}
      height={height}
      focusable="false"
      className={cn('shrink-0', className)}
      {...naming}
      {...props}
    >
      {drawing.body}
    </svg>
  );
}

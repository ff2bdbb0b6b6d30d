// The team panels' own pictures, drawn here as vector art.

const STAR_PATH = 'M12 1.6l3.1 6.6 7.1.9-5.2 4.9 1.3 7.1L12 17.6l-6.3 3.5 1.3-7.1L1.8 9.1l7.1-.9z';

const STAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 23"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd75e"/><stop offset="1" stop-color="#f59e0b"/></linearGradient></defs><path d="${STAR_PATH}" fill="url(#g)" stroke="#e58a00" stroke-width="0.8" stroke-linejoin="round"/></svg>`;

/** The kudos star as a picture address, for any page that shows kudos. */
export const kudosStar = `data:image/svg+xml,${encodeURIComponent(STAR_SVG)}`;

/** The inline star, 16 by 15 pixels unless sized otherwise. */
export function KudosStar({ width = 16, height = 15 }: { width?: number; height?: number }) {
  return (
    // Sits in lines of text, where the base styles would make it a block.
    <svg
      width={width}
      height={height}
      viewBox="0 0 24 23"
      aria-hidden="true"
      focusable={false}
      className="inline-block shrink-0 align-[-2px]"
    >
      <path
        d={STAR_PATH}
        fill="#f7b924"
        stroke="#e58a00"
        strokeWidth={0.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The streak flame, cropped to 13 by 14 pixels. */
export function FlameMark() {
  return (
    <svg width={13} height={14} viewBox="0 0 13 14" aria-hidden="true" focusable={false}>
      <path
        d="M6.5 0.5C7.6 3 10.5 4.6 11.6 7.6 12.8 11 10.2 13.6 6.5 13.6S0.4 11 1.3 8c.5-1.6 1.5-2.4 2.3-3.2.1 1.3.6 2.2 1.4 2.6C4.9 4.9 5.6 2.6 6.5 0.5z"
        fill="#f97316"
      />
      <path
        d="M6.6 7.2c.8 1.2 2.2 2 2.2 3.6 0 1.3-1 2.2-2.3 2.2s-2.3-.9-2.3-2.2c0-1.5 1.6-2.2 2.4-3.6z"
        fill="#fcd34d"
      />
    </svg>
  );
}

/** The empty-kudos picture: a faint star in a dashed circle. */
export function EmptyKudosArt({ size = 56 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 56 56" aria-hidden="true" focusable={false}>
      <circle cx="28" cy="28" r="26" fill="#fff7e6" stroke="#f5d9a6" strokeDasharray="4 4" />
      <g transform="translate(14 14.5) scale(1.17)">
        <path
          d={STAR_PATH}
          fill="#fde7b0"
          stroke="#f2c46b"
          strokeWidth={1}
          strokeLinejoin="round"
        />
      </g>
    </svg>
  );
}

/** The tracking status picture: a green disc with a white play mark. */
export function TrackingArt() {
  return (
    <svg width={42} height={42} viewBox="0 0 42 42" aria-hidden="true" focusable={false}>
      <circle cx="21" cy="21" r="21" fill="#00a36c" />
      <path d="M17 14.5v13l10.5-6.5z" fill="#fff" strokeLinejoin="round" />
    </svg>
  );
}

/** The offline status picture: a grey disc with a white cross. */
export function OfflineArt() {
  return (
    <svg width={42} height={42} viewBox="0 0 42 42" aria-hidden="true" focusable={false}>
      <circle cx="21" cy="21" r="21" fill="#a3aab3" />
      <path d="M16 16l10 10M26 16l-10 10" stroke="#fff" strokeWidth={2.6} strokeLinecap="round" />
    </svg>
  );
}

const GRID_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28"><path d="M28 0H0V28" fill="none" stroke="#e9edf1" stroke-width="1"/></svg>`;

/** The who's-around background grid, as a picture address for a CSS background. */
export const GRID_BACKGROUND = `url("data:image/svg+xml,${encodeURIComponent(GRID_SVG)}")`;

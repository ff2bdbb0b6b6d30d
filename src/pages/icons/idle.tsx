/** The idle badge: a small monitor with a crescent moon over it. */
export function IdleBadgePicture() {
  return (
    <svg width="56" height="56" viewBox="0 0 56 56" aria-hidden="true" focusable="false">
      <rect
        x="8"
        y="14"
        width="40"
        height="27"
        rx="4"
        fill="#e6f6ef"
        stroke="#00875a"
        strokeWidth="2"
      />
      <rect x="12" y="18" width="32" height="19" rx="2" fill="#0f3d2c" />
      <path d="M22 47h12M28 41v6" stroke="#00875a" strokeWidth="2" strokeLinecap="round" />
      <path d="M31 21.5a6 6 0 1 0 6.5 8 5 5 0 0 1-6.5-8z" fill="#ffd43b" />
      <circle cx="19" cy="23" r="1" fill="#ffffff" />
      <circle cx="23" cy="31" r="0.8" fill="#ffffff" />
    </svg>
  );
}

/** An information mark drawn upside down: a dot above a stem reads as an "i". */
export function InfoMarkPicture() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" focusable="false">
      <circle cx="10" cy="10" r="9" fill="#f08c00" />
      <g transform="rotate(180 10 10)">
        <path d="M10 6.5v6" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        <circle cx="10" cy="15" r="1.2" fill="#fff" />
      </g>
    </svg>
  );
}

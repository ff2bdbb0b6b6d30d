/** The focus-mode picture: a target with a clock hand at its centre. */
export function FocusModePicture() {
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true" focusable="false">
      <circle cx="14" cy="14" r="12" fill="#e6f6ef" stroke="#00875a" strokeWidth="1.5" />
      <circle cx="14" cy="14" r="7.5" fill="none" stroke="#14b87c" strokeWidth="1.5" />
      <path d="M14 14V9.5M14 14l3 2" stroke="#00643c" strokeWidth="1.8" strokeLinecap="round" />
      <circle cx="14" cy="14" r="1.4" fill="#00643c" />
    </svg>
  );
}

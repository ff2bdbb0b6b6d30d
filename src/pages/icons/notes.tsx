/** The work-notes picture: a note card with a pencil across it. */
export function WorkNotesPicture() {
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true" focusable="false">
      <rect
        x="4"
        y="3"
        width="16"
        height="21"
        rx="3.5"
        fill="#e6f6ef"
        stroke="#00875a"
        strokeWidth="1.5"
      />
      <path d="M8 9h8M8 13h8M8 17h4" stroke="#00875a" strokeWidth="1.5" strokeLinecap="round" />
      <path
        d="M16.5 21.5l7-7 2 2-7 7-2.6.6z"
        fill="#14b87c"
        stroke="#00643c"
        strokeWidth="1.2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

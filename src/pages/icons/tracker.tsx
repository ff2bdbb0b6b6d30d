// The tracker window's own glyphs and tile pictures, drawn here. Decorative: the control
// around each one carries its name.
import type { ReactNode, SVGProps } from 'react';

type IconProps = SVGProps<SVGSVGElement> & { size?: number };

function Stroke({ size = 16, children, ...props }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.7}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      focusable={false}
      {...props}
    >
      {children}
    </svg>
  );
}

export const SvgGear = (p: IconProps) => (
  <Stroke {...p}>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2.8l1.6 2.3 2.7-.7.7 2.7 2.7.7-.7 2.7 2.2 1.5-2.2 1.5.7 2.7-2.7.7-.7 2.7-2.7-.7L12 21.2l-1.6-2.3-2.7.7-.7-2.7-2.7-.7.7-2.7L2.8 12l2.2-1.5-.7-2.7 2.7-.7.7-2.7 2.7.7z" />
  </Stroke>
);
export const SvgDots = (p: IconProps) => (
  <Stroke {...p} strokeWidth={2.6}>
    <path d="M5 12h.01M12 12h.01M19 12h.01" />
  </Stroke>
);
export const SvgRefresh = (p: IconProps) => (
  <Stroke {...p}>
    <path d="M20 11a8 8 0 0 0-14.6-4.5M4 4v3.5h3.5M4 13a8 8 0 0 0 14.6 4.5M20 20v-3.5h-3.5" />
  </Stroke>
);
export const SvgGrid = (p: IconProps) => (
  <Stroke {...p}>
    <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" />
    <rect x="13.5" y="3.5" width="7" height="7" rx="1.5" />
    <rect x="3.5" y="13.5" width="7" height="7" rx="1.5" />
    <rect x="13.5" y="13.5" width="7" height="7" rx="1.5" />
  </Stroke>
);
export const SvgPen = (p: IconProps) => (
  <Stroke {...p}>
    <path d="M4 20l1-4.5L15.5 5a2 2 0 0 1 3 0l.5.5a2 2 0 0 1 0 3L8.5 19zM13.5 7l3.5 3.5" />
  </Stroke>
);
export const SvgSmiley = (p: IconProps) => (
  <Stroke {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M8.5 14.5a4.5 4.5 0 0 0 7 0M9 9.5h.01M15 9.5h.01" />
  </Stroke>
);
export const SvgMonitor = (p: IconProps) => (
  <Stroke {...p}>
    <rect x="3" y="4" width="18" height="12" rx="2" />
    <path d="M9 20h6M12 16v4" />
  </Stroke>
);
export const SvgHeart = (p: IconProps) => (
  <Stroke {...p}>
    <path d="M12 20s-7.5-4.4-7.5-10A4.2 4.2 0 0 1 12 7.6 4.2 4.2 0 0 1 19.5 10c0 5.6-7.5 10-7.5 10z" />
  </Stroke>
);
export const SvgBell = (p: IconProps) => (
  <Stroke {...p}>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5a2 2 0 0 0 4 0" />
  </Stroke>
);
export const SvgHourglass = (p: IconProps) => (
  <Stroke {...p}>
    <path d="M6.5 3h11M6.5 21h11M7.5 3c0 5 9 5 9 9s-9 4-9 9M16.5 3c0 5-9 5-9 9" />
  </Stroke>
);
export const SvgDownload = (p: IconProps) => (
  <Stroke {...p}>
    <path d="M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19.5h14" />
  </Stroke>
);
export const SvgHelpBubble = (p: IconProps) => (
  <Stroke {...p}>
    <path d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v9a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 4v-4A2 2 0 0 1 4 15z" />
    <path d="M10 8.3a2 2 0 1 1 2.8 1.8c-.5.3-.8.7-.8 1.3M12 14h.01" />
  </Stroke>
);
export const SvgProfile = (p: IconProps) => (
  <Stroke {...p}>
    <circle cx="12" cy="8" r="3.5" />
    <path d="M5 20a7 7 0 0 1 14 0" />
  </Stroke>
);
export const SvgLogout = (p: IconProps) => (
  <Stroke {...p}>
    <path d="M14 4h3.5A2.5 2.5 0 0 1 20 6.5v11a2.5 2.5 0 0 1-2.5 2.5H14M10 8l-4 4 4 4M6 12h9" />
  </Stroke>
);
export const SvgPower = (p: IconProps) => (
  <Stroke {...p}>
    <path d="M12 3v8M7 6a7.5 7.5 0 1 0 10 0" />
  </Stroke>
);
export const SvgNote = (p: IconProps) => (
  <Stroke {...p}>
    <path d="M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h4" />
  </Stroke>
);
export const SvgPlus = (p: IconProps) => (
  <Stroke {...p}>
    <path d="M12 5v14M5 12h14" />
  </Stroke>
);
export const SvgArrowRight = (p: IconProps) => (
  <Stroke {...p}>
    <path d="M5 12h14M13 6l6 6-6 6" />
  </Stroke>
);
/** A paper plane pointing right; turned, it marks a tile that leaves the app. */
export const SvgSend = (p: IconProps) => (
  <Stroke {...p}>
    <path d="M4 12L20 4l-5 16-3-7zM12 13l8-9" />
  </Stroke>
);
export const SvgPadlock = (p: IconProps) => (
  <Stroke {...p}>
    <rect x="5" y="10.5" width="14" height="10" rx="2.5" />
    <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5M12 14.5v2" />
  </Stroke>
);
export const SvgWarning = (p: IconProps) => (
  <Stroke {...p}>
    <path d="M10.3 4.3L2.8 17.5A2 2 0 0 0 4.5 20.5h15a2 2 0 0 0 1.7-3L13.7 4.3a2 2 0 0 0-3.4 0zM12 9.5v4M12 17h.01" />
  </Stroke>
);
export const SvgCopy = (p: IconProps) => (
  <Stroke {...p}>
    <rect x="8.5" y="8.5" width="11.5" height="11.5" rx="2.5" />
    <path d="M15.5 8.5V6.5A2.5 2.5 0 0 0 13 4H6.5A2.5 2.5 0 0 0 4 6.5V13a2.5 2.5 0 0 0 2.5 2.5h2" />
  </Stroke>
);
export const SvgCheck = (p: IconProps) => (
  <Stroke {...p} strokeWidth={2}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Stroke>
);

/** The solid play triangle of the start control. */
export const SvgPlay = ({ size = 18, ...p }: IconProps) => (
  <svg width={size} height={size} viewBox="0 0 18 18" aria-hidden focusable={false} {...p}>
    <path
      d="M5 3.2v11.6a1 1 0 0 0 1.5.9l9.3-5.8a1 1 0 0 0 0-1.7L6.5 2.3A1 1 0 0 0 5 3.2z"
      fill="currentColor"
    />
  </svg>
);

// ---- Tile and feature pictures ----

export const ArtFocus = ({ size = 24 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable={false}>
    <circle cx="12" cy="12" r="10" fill="#efe9ff" />
    <circle cx="12" cy="12" r="6.5" fill="none" stroke="#7c5cf0" strokeWidth="1.8" />
    <circle cx="12" cy="12" r="2.6" fill="#7c5cf0" />
  </svg>
);
export const ArtWhosAround = ({ size = 24 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable={false}>
    <circle cx="12" cy="12" r="10" fill="#e3f4ff" />
    <circle cx="12" cy="12" r="6.5" fill="none" stroke="#8cc8f0" strokeWidth="1.2" />
    <circle cx="12" cy="12" r="2.8" fill="#1f8ad6" />
    <circle cx="17.6" cy="8.7" r="1.9" fill="#34b37a" />
    <circle cx="6.8" cy="15.8" r="1.9" fill="#f0a13c" />
  </svg>
);
export const ArtKudos = () => (
  <svg width={25} height={24} viewBox="0 0 25 24" aria-hidden focusable={false}>
    <path
      d="M12.5 2.2l2.9 6 6.6.9-4.8 4.6 1.2 6.5-5.9-3.2-5.9 3.2 1.2-6.5L3 9.1l6.6-.9z"
      fill="#ffc533"
      stroke="#e59a00"
      strokeWidth="1.2"
      strokeLinejoin="round"
    />
  </svg>
);
export const ArtAskAi = ({ size = 24 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable={false}>
    <defs>
      <linearGradient id="ask-ai-ground" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stopColor="#3ad29f" />
        <stop offset="1" stopColor="#2d6cf0" />
      </linearGradient>
    </defs>
    <circle cx="12" cy="12" r="11" fill="url(#ask-ai-ground)" />
    <path d="M12 6l1.4 3.6L17 11l-3.6 1.4L12 16l-1.4-3.6L7 11l3.6-1.4z" fill="#fff" />
  </svg>
);

export const ArtTrackedTime = () => (
  <svg width={32} height={32} viewBox="0 0 32 32" aria-hidden focusable={false}>
    <rect width="32" height="32" rx="9" fill="#e6f6ef" />
    <circle cx="16" cy="16.5" r="8" fill="none" stroke="#00a36c" strokeWidth="2" />
    <path
      d="M16 12v4.5l3 2M13.5 6.5h5"
      stroke="#00643c"
      strokeWidth="2"
      strokeLinecap="round"
      fill="none"
    />
  </svg>
);
export const ArtChart = () => (
  <svg width={32} height={32} viewBox="0 0 32 32" aria-hidden focusable={false}>
    <rect width="32" height="32" rx="9" fill="#e8f1ff" />
    <path
      d="M9 23V16M14 23V11M19 23v-9M24 23V8"
      stroke="#2d6cf0"
      strokeWidth="2.6"
      strokeLinecap="round"
    />
  </svg>
);
export const ArtGroup = () => (
  <svg width={32} height={32} viewBox="0 0 32 32" aria-hidden focusable={false}>
    <rect width="32" height="32" rx="9" fill="#fff3e4" />
    <circle cx="12.5" cy="13" r="3.2" fill="#f08c1c" />
    <circle cx="20.5" cy="13.5" r="2.7" fill="#f6b468" />
    <path d="M6.8 23a5.7 5.7 0 0 1 11.4 0zM17 23a4.6 4.6 0 0 1 8.6-2.3V23z" fill="#f08c1c" />
  </svg>
);

// Icons the team panels draw; decorative, the control around each carries the name.
import type { SVGProps } from 'react';

type IconProps = SVGProps<SVGSVGElement>;

function line(size: number, props: IconProps) {
  return {
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth: 1.6,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    'aria-hidden': true,
    focusable: false,
    ...props,
  };
}

export function SvgSearchNormal(props: IconProps) {
  return (
    <svg {...line(16, props)}>
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-3.8-3.8" />
    </svg>
  );
}

export function SvgInfoCircle(props: IconProps) {
  return (
    <svg {...line(18, props)}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 8v5M12 16h.01" />
    </svg>
  );
}

export function SvgCalendar(props: IconProps) {
  return (
    <svg {...line(16, props)}>
      <rect x="3.5" y="5" width="17" height="15" rx="3" />
      <path d="M8 3v4M16 3v4M3.5 10h17" />
    </svg>
  );
}

export function SvgPeople(props: IconProps) {
  return (
    <svg {...line(16, props)}>
      <circle cx="9" cy="8" r="3.2" />
      <path d="M3.5 19c.6-3.2 2.8-5 5.5-5s4.9 1.8 5.5 5" />
      <circle cx="16.5" cy="9" r="2.5" />
      <path d="M16 14c2.4 0 4 1.5 4.5 4" />
    </svg>
  );
}

export function SvgChevron(props: IconProps) {
  return (
    <svg {...line(14, props)}>
      <path d="M6 9l6 6 6-6" />
    </svg>
  );
}

export function SvgCheck(props: IconProps) {
  return (
    <svg {...line(16, props)}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </svg>
  );
}

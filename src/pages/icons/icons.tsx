// The program's own icons, drawn here. Each is decorative by default (hidden from
// assistive technology); a caller that needs a name puts it on the control around it.
import type { SVGProps } from 'react';

type IconProps = SVGProps<SVGSVGElement>;

function strokeIcon(size: number, view: number, props: IconProps) {
  return {
    width: size,
    height: size,
    viewBox: `0 0 ${view} ${view}`,
    fill: 'none',
    stroke: 'currentColor',
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    'aria-hidden': true,
    focusable: false,
    ...props,
  };
}

/** The close cross of side panels: a 16 px drawing shown at 18 px. */
export function SvgClose(props: IconProps) {
  return (
    <svg {...strokeIcon(18, 16, props)} strokeWidth={1.5}>
      <path d="M4 4l8 8M12 4l-8 8" />
    </svg>
  );
}

/** The product mark: a green disc with a white crescent smile. */
export function SvgWorvaneMark({
  size = 48,
  disc = '#00643C',
  smile = '#FFFFFF',
  ...props
}: IconProps & { size?: number; disc?: string; smile?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden focusable={false} {...props}>
      <circle cx="24" cy="24" r="24" fill={disc} />
      <path d="M11 24Q24 43 37 24Q24 35 11 24Z" fill={smile} />
    </svg>
  );
}

/** A computer mouse: the Accessibility row of the permissions gate. */
export function SvgMouse(props: IconProps) {
  return (
    <svg {...strokeIcon(24, 24, props)} strokeWidth={1.5}>
      <rect x="6" y="2.75" width="12" height="18.5" rx="6" />
      <path d="M12 6.5v3.5" />
    </svg>
  );
}

/** A picture with a hill and a sun: the screen-recording row of the permissions gate. */
export function SvgGallery(props: IconProps) {
  return (
    <svg {...strokeIcon(24, 24, props)} strokeWidth={1.5}>
      <rect x="2.75" y="3.75" width="18.5" height="16.5" rx="4" />
      <circle cx="9" cy="9.5" r="1.75" />
      <path d="M3.5 17.5l4.7-4.2a1.8 1.8 0 0 1 2.4 0l1.9 1.7 3.4-3.2a1.8 1.8 0 0 1 2.5 0l3.1 2.9" />
    </svg>
  );
}

// Eight square teeth around a ring, as one outline: for each tooth its two outer corners,
// then the body's rim to the next tooth.
const GEAR_OUTLINE = (() => {
  const point = (radius: number, degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    return `${(9 + radius * Math.sin(a)).toFixed(2)} ${(9 - radius * Math.cos(a)).toFixed(2)}`;
  };
  const parts: string[] = [];
  for (let tooth = 0; tooth < 8; tooth += 1) {
    const centre = tooth * 45;
    parts.push(
      `${tooth === 0 ? 'M' : 'L'}${point(5.6, centre - 15)}`,
      `L${point(7.6, centre - 10)}`,
      `L${point(7.6, centre + 10)}`,
      `L${point(5.6, centre + 15)}`,
      `A5.6 5.6 0 0 1 ${point(5.6, centre + 30)}`,
    );
  }
  return `${parts.join(' ')}Z`;
})();

/** A gear: the Automation row and the timer screen's preferences button. */
export function SvgSetting2(props: IconProps) {
  return (
    <svg {...strokeIcon(18, 18, props)} strokeWidth={1.3}>
      <path d={GEAR_OUTLINE} />
      <circle cx="9" cy="9" r="2.3" />
    </svg>
  );
}

/** The leaving-the-app mark of the gate's settings pills. */
export function SvgOpenExternal(props: IconProps) {
  return (
    <svg {...strokeIcon(14, 14, props)} strokeWidth={1.3}>
      <path d="M8.5 2.5h3v3M11.5 2.5L6.5 7.5" />
      <path d="M10.5 8.5v2a1 1 0 0 1-1 1h-6a1 1 0 0 1-1-1v-6a1 1 0 0 1 1-1h2" />
    </svg>
  );
}

/** The refresh mark of the gate's "Restart now" pill. */
export function SvgRefresh216(props: IconProps) {
  return (
    <svg {...strokeIcon(16, 16, props)} strokeWidth={1.4}>
      <path d="M13.2 6.4A5.4 5.4 0 0 0 3.3 5.2M2.8 9.6a5.4 5.4 0 0 0 9.9 1.2" />
      <path d="M3 2.6v2.8h2.8M13 13.4v-2.8h-2.8" />
    </svg>
  );
}

/** The ticked circle of the gate's "Granted" chip: a 13 px drawing shown at 14 px. */
export function SvgTickCircle(props: IconProps) {
  return (
    <svg {...strokeIcon(14, 13, props)} strokeWidth={1.2}>
      <circle cx="6.5" cy="6.5" r="5.6" />
      <path d="M4.1 6.6l1.7 1.7 3.2-3.3" />
    </svg>
  );
}

/** The chevron of a select's trigger. */
export function SvgChevronDown14(props: IconProps) {
  return (
    <svg {...strokeIcon(14, 14, props)} strokeWidth={1.4}>
      <path d="M3.5 5.25L7 8.75l3.5-3.5" />
    </svg>
  );
}

/** The white arrow of the sign-in button. */
export function SvgArrowRight16(props: IconProps) {
  return (
    <svg {...strokeIcon(16, 16, props)} strokeWidth={1.6}>
      <path d="M3 8h10M9 4l4 4-4 4" />
    </svg>
  );
}

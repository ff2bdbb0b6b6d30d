import type { CSSProperties } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from './cn';

const glowVariants = cva('pointer-events-none absolute rounded-full', {
  variants: {
    tint: {
      mint: 'bg-glow-mint',
      gold: 'bg-glow-gold',
      dial: 'bg-glow-dial',
      'dial-off': 'bg-glow-dial-off',
      hero: 'bg-glow-hero',
    },
  },
});

export type GlowTint = NonNullable<VariantProps<typeof glowVariants>['tint']>;

/** A soft round light behind a header or dial; the caller places and sizes it. */
export function Glow({
  tint,
  className,
  style,
}: {
  tint: GlowTint;
  className?: string;
  style?: CSSProperties;
}) {
  return <div aria-hidden="true" className={cn(glowVariants({ tint }), className)} style={style} />;
}

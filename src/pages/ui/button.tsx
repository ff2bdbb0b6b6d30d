import type { ComponentProps } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from './cn';

const PILL =
  'h-[44px] w-[200px] rounded-full text-lead font-semibold gap-2 transition-[background,box-shadow,filter]';
const GRADIENT_SHAPE = 'h-9 rounded-[10px] px-4 text-control font-medium gap-2';

export const buttonVariants = cva(
  [
    'inline-flex shrink-0 items-center justify-center whitespace-nowrap outline-none select-none',
    'focus-visible:ring-[3px] focus-visible:ring-ring/30',
    'disabled:pointer-events-none disabled:opacity-50',
    '[&_svg]:pointer-events-none [&_svg]:shrink-0',
  ],
  {
    variants: {
      variant: {
        pill: [
          PILL,
          'bg-white text-brand-deep shadow-[0_4px_14px_rgba(0,40,24,0.18)] hover:bg-brand-tint',
          // Disabled on the dial's green it turns to glass instead of fading.
          'disabled:opacity-100 disabled:bg-white/35 disabled:text-white/70 disabled:shadow-none',
        ],
        stop: [
          PILL,
          'bg-gradient-to-b from-stop-top to-stop-bottom text-white',
          'shadow-[inset_0_1px_0_rgba(255,255,255,0.45),0_4px_14px_rgba(120,20,10,0.25)]',
          'hover:brightness-110',
        ],
        bar: [
          'h-[46px] w-full justify-start gap-2.5 rounded-[14px] border border-line bg-white px-3',
          'text-control font-semibold text-ink transition-colors',
          'hover:border-ink-muted hover:bg-sunken',
        ],
        icon: 'size-[31px] rounded-full text-current hover:bg-black/5',
        gradient: [
          GRADIENT_SHAPE,
          'border border-white/40 bg-gradient-to-b from-mint to-forest',
          'text-primary-foreground hover:brightness-105',
        ],
        secondary: [GRADIENT_SHAPE, 'border border-line bg-white text-ink hover:bg-sunken'],
      },
    },
    defaultVariants: { variant: 'pill' },
  },
);

export type ButtonVariant = NonNullable<VariantProps<typeof buttonVariants>['variant']>;

export function Button({
  variant = 'pill',
  type = 'button',
  className,
  ...props
}: ComponentProps<'button'> & { variant?: ButtonVariant }) {
  return (
    <button
      data-slot="button"
      data-variant={variant}
      type={type}
      className={cn(buttonVariants({ variant }), className)}
      {...props}
    />
  );
}

import type { ComponentProps } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from './cn';

const noticeVariants = cva('flex items-center gap-2 px-4 py-2 text-small', {
  variants: {
    tone: {
      warn: 'bg-warn-wash text-warn-ink',
      info: 'bg-info-wash text-info-ink',
      danger: 'bg-danger-wash text-danger-ink',
    },
    // A strip stacked under another keeps a hairline between the two.
    divided: { true: 'border-t border-black/5', false: '' },
  },
  defaultVariants: { divided: false },
});

export type NoticeTone = NonNullable<VariantProps<typeof noticeVariants>['tone']>;

/** A full-width tinted strip carrying one short message under a window's content. */
export function NoticeStrip({
  tone,
  divided = false,
  className,
  ...props
}: ComponentProps<'div'> & { tone: NoticeTone; divided?: boolean }) {
  return <div className={cn(noticeVariants({ tone, divided }), className)} {...props} />;
}

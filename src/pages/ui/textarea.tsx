import type { ComponentProps } from 'react';
import { cn } from './cn';

/** A multi-line field that grows with its content from a 64 px minimum. */
export function Textarea({ className, ...props }: ComponentProps<'textarea'>) {
  return (
    <textarea
      data-slot="textarea"
      className={cn(
        'field-sizing-content min-h-16 w-full resize-none rounded-[10px] border border-line bg-white',
        'px-3 py-2 text-control text-ink placeholder:text-ink-muted outline-none transition-shadow',
        'focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/30',
        'disabled:cursor-not-allowed disabled:opacity-50',
        'aria-invalid:border-destructive aria-invalid:ring-destructive/20',
        className,
      )}
      {...props}
    />
  );
}

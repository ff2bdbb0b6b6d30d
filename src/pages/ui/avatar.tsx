import { useState } from 'react';
import { cn } from './cn';
import { initialsOf, paletteFor } from './initials';

/**
 * A person's round picture, or their initials disc when there is no picture or the
 * picture at this address last failed to load. Only the last failed address is kept, so a
 * new address is tried afresh.
 */
export function Avatar({
  src,
  name = '',
  className,
}: {
  src?: string | null;
  name?: string;
  className?: string;
}) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const base = 'relative inline-flex size-[30px] shrink-0 overflow-hidden rounded-full';

  if (!src || src === failedSrc) {
    const colours = paletteFor(name);
    const label = name.trim();
    return (
      <span
        data-slot="avatar"
        role={label ? 'img' : undefined}
        aria-label={label || undefined}
        className={cn(base, 'items-center justify-center text-fine font-semibold', className)}
        style={{ backgroundColor: colours.background, color: colours.text }}
      >
        <span aria-hidden="true">{initialsOf(name)}</span>
      </span>
    );
  }

  return (
    <span data-slot="avatar" className={cn(base, className)}>
      <img
        src={src}
        alt=""
        draggable={false}
        className="size-full object-cover"
        onError={() => setFailedSrc(src)}
      />
    </span>
  );
}

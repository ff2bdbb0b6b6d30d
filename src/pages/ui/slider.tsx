import { useMemo, type ComponentProps } from 'react';
import { Slider as Primitive } from 'radix-ui';
import { cn } from './cn';

/** One thumb per value (two for [min, max] when no value is given). */
export function Slider({
  className,
  defaultValue,
  value,
  min = 0,
  max = 100,
  'aria-label': ariaLabel,
  'aria-labelledby': ariaLabelledBy,
  ...props
}: ComponentProps<typeof Primitive.Root>) {
  const values = useMemo(
    () => (Array.isArray(value) ? value : Array.isArray(defaultValue) ? defaultValue : [min, max]),
    [value, defaultValue, min, max],
  );
  return (
    <Primitive.Root
      data-slot="slider"
      defaultValue={Array.isArray(value) || Array.isArray(defaultValue) ? defaultValue : values}
      value={value}
      min={min}
      max={max}
      className={cn(
        'relative flex w-full touch-none items-center select-none data-[disabled]:opacity-50',
        className,
      )}
      {...props}
    >
      <Primitive.Track
        data-slot="slider-track"
        className="relative h-1.5 w-full grow overflow-hidden rounded-full bg-sunken"
      >
        <Primitive.Range data-slot="slider-range" className="absolute h-full bg-primary" />
      </Primitive.Track>
      {values.map((_, index) => (
        <Primitive.Thumb
          data-slot="slider-thumb"
          key={index}
          // The thumbs are what assistive technology reaches, so they carry the name.
          aria-label={ariaLabel}
          aria-labelledby={ariaLabelledBy}
          className={cn(
            'block size-3.5 shrink-0 rounded-full border-2 border-white bg-primary',
            'shadow-[0_1px_3px_rgba(0,0,0,0.3)] outline-none transition-shadow',
            'hover:ring-4 hover:ring-ring/25 focus-visible:ring-4 focus-visible:ring-ring/25',
            'disabled:pointer-events-none',
          )}
        />
      ))}
    </Primitive.Root>
  );
}

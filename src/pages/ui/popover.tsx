import type { ComponentProps } from 'react';
import { Popover as Primitive } from 'radix-ui';
import { cn } from './cn';
import { LAYER_MOTION } from './dropdown-menu';

export function Popover(props: ComponentProps<typeof Primitive.Root>) {
  return <Primitive.Root data-slot="popover" {...props} />;
}

/** Takes the caller's control as the trigger when given `asChild`. */
export function PopoverTrigger(props: ComponentProps<typeof Primitive.Trigger>) {
  return <Primitive.Trigger data-slot="popover-trigger" {...props} />;
}

export function PopoverContent({
  className,
  align = 'center',
  sideOffset = 4,
  ...props
}: ComponentProps<typeof Primitive.Content>) {
  return (
    <Primitive.Portal>
      <Primitive.Content
        data-slot="popover-content"
        align={align}
        sideOffset={sideOffset}
        className={cn(
          'z-50 w-72 rounded-[12px] border border-line bg-white p-4 text-ink outline-none',
          'origin-(--radix-popover-content-transform-origin) shadow-menu',
          LAYER_MOTION,
          className,
        )}
        {...props}
      />
    </Primitive.Portal>
  );
}

export function PopoverClose(props: ComponentProps<typeof Primitive.Close>) {
  return <Primitive.Close data-slot="popover-close" {...props} />;
}

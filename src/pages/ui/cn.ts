import { clsx, type ClassValue } from 'clsx';
import { extendTailwindMerge } from 'tailwind-merge';

// The theme's own sizes and shadows, named so the merge sees `text-body` as a size and
// `shadow-menu` as a shadow rather than as colours, and keeps them beside a colour class.
const TEXT_SIZES = ['fine', 'small', 'body', 'control', 'lead', 'heading', 'display'];
const SHADOWS = ['menu'];

const twMerge = extendTailwindMerge({
  extend: { theme: { text: TEXT_SIZES, shadow: SHADOWS } },
});

/** Joins class inputs, the later of two conflicting utility classes winning. */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}

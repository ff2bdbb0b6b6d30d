import { clsx, type ClassValue } from 'clsx';
import { extendTailwindMerge } from 'tailwind-merge';

// The theme's own sizes, shadows and glows, named so the merge sees `text-body` as a size,
// `shadow-menu` as a shadow and `bg-glow-mint` as an image rather than as colours, and keeps
// each beside a colour class.
const TEXT_SIZES = ['fine', 'small', 'body', 'control', 'lead', 'heading', 'display'];
const SHADOWS = ['menu'];
const GLOWS = ['glow-mint', 'glow-gold', 'glow-hero', 'glow-dial', 'glow-dial-off'];

const twMerge = extendTailwindMerge({
  extend: {
    theme: { text: TEXT_SIZES, shadow: SHADOWS },
    classGroups: { 'bg-image': [{ bg: GLOWS }] },
  },
});

/** Joins class inputs, the later of two conflicting utility classes winning. */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}

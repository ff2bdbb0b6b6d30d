// X keycodes in the hook's numbering: PC scan-code set 1, an extended (E0-prefixed) key as
// 0x0E00 plus its code. On Linux an X keycode is the kernel's key number plus 8, and the
// kernel numbers the first 88 keys as set 1 does; the keys after them are listed here.

const KERNEL_OFFSET = 8;
const LAST_SET1_KEY = 88;
/** Keys outside the table land above every set-1 code, so they still count as typing. */
export const UNKNOWN_KEY_BASE = 0x1000;

/** Kernel key number -> set-1 code, for the keys past the first 88. */
const KERNEL_TO_SET1: ReadonlyMap<number, number> = new Map([
  [89, 0x73], // Ro
  [92, 0x79], // Henkan
  [93, 0x70], // Katakana/Hiragana
  [94, 0x7b], // Muhenkan
  [96, 0x0e1c], // keypad Enter
  [97, 0x0e1d], // right Control
  [98, 0x0e35], // keypad /
  [99, 0x0e37], // Print Screen
  [100, 0x0e38], // right Alt
  [102, 0x0e47], // Home
  [103, 0x0e48], // Up
  [104, 0x0e49], // Page Up
  [105, 0x0e4b], // Left
  [106, 0x0e4d], // Right
  [107, 0x0e4f], // End
  [108, 0x0e50], // Down
  [109, 0x0e51], // Page Down
  [110, 0x0e52], // Insert
  [111, 0x0e53], // Delete
  [113, 0x0e20], // Mute
  [114, 0x0e2e], // Volume Down
  [115, 0x0e30], // Volume Up
  [116, 0x0e5e], // Power
  [117, 0x59], // keypad =
  [119, 0x0e45], // Pause
  [121, 0x7e], // keypad ,
  [124, 0x7d], // Yen
  [125, 0x0e5b], // left Meta
  [126, 0x0e5c], // right Meta
  [127, 0x0e5d], // Menu
  [140, 0x0e21], // Calculator
  [142, 0x0e5f], // Sleep
  [155, 0x0e6c], // Mail
  [158, 0x0e6a], // Back
  [159, 0x0e69], // Forward
  [163, 0x0e19], // Next Track
  [164, 0x0e22], // Play/Pause
  [165, 0x0e10], // Previous Track
  [166, 0x0e24], // Stop
  [172, 0x0e32], // Home Page
  [183, 0x5b], // F13
  [184, 0x5c], // F14
  [185, 0x5d], // F15
  [186, 0x63], // F16
  [187, 0x64], // F17
  [188, 0x65], // F18
  [189, 0x66], // F19
  [190, 0x67], // F20
  [191, 0x68], // F21
  [192, 0x69], // F22
  [193, 0x6a], // F23
  [194, 0x6b], // F24
  [217, 0x0e65], // Search
]);

/** The set-1 code of an X keycode; one the table does not know gets its own code above it. */
export function scanCodeOfX11Key(x11Keycode: number): number {
  const kernel = x11Keycode - KERNEL_OFFSET;
  // Kernel key 84 has no key behind it.
  if (kernel >= 1 && kernel <= LAST_SET1_KEY && kernel !== 84) return kernel;
  return KERNEL_TO_SET1.get(kernel) ?? UNKNOWN_KEY_BASE + x11Keycode;
}

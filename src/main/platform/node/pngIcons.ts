// Icons on hosts without a native image type: the PNG's bytes, empty when they are no PNG
// or a picture of no pixels.
import type { IconFacility, NativeIcon } from '../contract';

export interface PngIcon extends NativeIcon {
  readonly data: Buffer;
  readonly scaleFactor: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngSize(data: Buffer): { width: number; height: number } | null {
  if (data.length < 24 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

export function createPngIcons(): IconFacility {
  return {
    fromPng(data, scaleFactor): PngIcon {
      const size = pngSize(data);
      return {
        data: Buffer.from(data),
        scaleFactor,
        empty: size === null || size.width === 0 || size.height === 0,
      };
    },
  };
}

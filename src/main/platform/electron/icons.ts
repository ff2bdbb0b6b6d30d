// Icons on the shipped host: native images made from PNG data.
import { nativeImage, type NativeImage } from 'electron';
import type { IconFacility, NativeIcon } from '../contract';

interface ElectronIcon extends NativeIcon {
  readonly image: NativeImage;
}

export function createElectronIcons(): IconFacility {
  return {
    fromPng(data, scaleFactor): ElectronIcon {
      const image = nativeImage.createFromBuffer(data, { scaleFactor });
      return { image, empty: image.isEmpty() };
    },
  };
}

export function imageOf(icon: NativeIcon): NativeImage {
  return (icon as ElectronIcon).image;
}

// Screen pictures, image scaling and encoding, and the lock state through Electron.
import { desktopCapturer, nativeImage, powerMonitor, type NativeImage } from 'electron';
import type { CaptureFacility, HostImage, ImageFacility, LockStateFacility } from '../contract';

interface ElectronImage extends HostImage {
  readonly native: NativeImage;
}

function wrap(native: NativeImage): ElectronImage {
  const { width, height } = native.getSize();
  return { width, height, native };
}

function unwrap(image: HostImage): NativeImage {
  const native = (image as Partial<ElectronImage>).native;
  if (!native) throw new Error('not a picture of this host');
  return native;
}

export function createElectronCapture(): CaptureFacility {
  return {
    async captureScreens(box) {
      const sources = await desktopCapturer.getSources({
        types: ['screen'],
        thumbnailSize: { width: box.width, height: box.height },
      });
      return sources.map((source) => ({
        displayId: String(source.display_id ?? ''),
        image: wrap(source.thumbnail),
      }));
    },
  };
}

export function createElectronImages(): ImageFacility {
  return {
    isEmpty: (image) => image.width <= 0 || image.height <= 0 || unwrap(image).isEmpty(),
    async resize(image, size) {
      return wrap(
        unwrap(image).resize({ width: size.width, height: size.height, quality: 'good' }),
      );
    },
    async encodeJpeg(image, quality, options = {}) {
      let native = unwrap(image);
      if (options.through) {
        const { width, height } = native.getSize();
        native = native
          .resize({ ...options.through, quality: 'good' })
          .resize({ width, height, quality: 'good' });
      }
      return native.toJPEG(quality);
    },
    async encodePng(image) {
      return unwrap(image).toPNG();
    },
    async decode(data) {
      const native = nativeImage.createFromBuffer(data);
      if (native.isEmpty()) throw new Error('not a picture');
      return wrap(native);
    },
  };
}

export function createElectronLockState(): LockStateFacility {
  return { isLocked: (thresholdSec) => powerMonitor.getSystemIdleState(thresholdSec) === 'locked' };
}

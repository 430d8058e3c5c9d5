import { Capacitor } from '@capacitor/core';

// One picture from the camera or the gallery, scaled down to fit the caller's limits and
// compressed as JPEG. In the Android shell through Capacitor's camera plugin; on the web through a
// file input (with `capture` for the camera, so a phone's browser opens the camera straight away)
// and a canvas re-encode. The plugin is loaded only when first used: it is not needed to start.

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickLimits {
  /** Larger pictures are scaled down, keeping their proportions, to fit these. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
}

/** The picked picture: ready for `uploadImage` (a name whose ending gives the type, and the bytes). */
export interface PickedImage {
  name: string;
  bytes: Blob;
  width: number;
  height: number;
}

export interface ImagePicker {
  /**
   * Lets the manager take or choose one picture. Answers null when they cancel; raises
   * `ImagePickerUnavailableError` when the camera or gallery cannot be opened (permission refused,
   * no camera, the browser refused to open the chooser).
   */
  pickImage(source: ImageSource, limits: ImagePickLimits): Promise<PickedImage | null>;
}

export const defaultImageQuality = 85;

export class ImagePickerUnavailableError extends Error {
  constructor(
    readonly source: ImageSource,
    readonly cause?: unknown,
  ) {
    super(`The ${source} could not be opened`);
    this.name = 'ImagePickerUnavailableError';
  }
}

/** The size that fits `width` × `height` into the limits without enlarging it. */
export function fittedSize(
  width: number,
  height: number,
  limits: Pick<ImagePickLimits, 'maxWidth' | 'maxHeight'>,
): { width: number; height: number } {
  const scale = Math.min(1, limits.maxWidth / width, limits.maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Decodes a picture (turned upright by its camera orientation), scales it down to fit the limits
 * and encodes it as JPEG. Transparent parts become white rather than JPEG's black.
 */
export async function scaleAndEncode(picture: Blob, limits: ImagePickLimits): Promise<PickedImage> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const size = fittedSize(bitmap.width, bitmap.height, limits);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to scale the picture on');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const bytes = await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: (limits.quality ?? defaultImageQuality) / 100,
    });
    return { name: 'photo.jpg', bytes, ...size };
  } finally {
    bitmap.close();
  }
}

// ---------- web ----------

/**
 * Opens the browser's file chooser on a hidden input and waits for a file or a cancel. The input
 * is in the document while the chooser is open so that tests can set a file on it.
 */
function chooseFileInBrowser(source: ImageSource): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.imagePicker = source;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    try {
      // showPicker raises when the page may not open a chooser now (no tap behind it); click()
      // would fail silently and leave the caller waiting.
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch (error) {
      input.remove();
      reject(new ImagePickerUnavailableError(source, error));
    }
  });
}

async function pickInBrowser(source: ImageSource, limits: ImagePickLimits): Promise<PickedImage | null> {
  const file = await chooseFileInBrowser(source);
  if (file === null) return null;
  return scaleAndEncode(file, limits);
}

// ---------- Android shell ----------

const cancelCodes = new Set([
  'OS-PLUG-CAMR-0006', // taking a photo cancelled
  'OS-PLUG-CAMR-0020', // choosing from the gallery cancelled
]);

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && cancelCodes.has(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

async function pickInShell(source: ImageSource, limits: ImagePickLimits): Promise<PickedImage | null> {
  const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
  const options = {
    quality: limits.quality ?? defaultImageQuality,
    targetWidth: limits.maxWidth,
    targetHeight: limits.maxHeight,
    correctOrientation: true,
  };
  let webPath: string | undefined;
  try {
    if (source === 'camera') {
      webPath = (await Camera.takePhoto({ ...options, cameraDirection: CameraDirection.Rear })).webPath;
    } else {
      const chosen = await Camera.chooseFromGallery({
        ...options,
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
      });
      webPath = chosen.results[0]?.webPath;
    }
  } catch (error) {
    if (isCancel(error)) return null;
    throw new ImagePickerUnavailableError(source, error);
  }
  if (!webPath) return null;
  const picture = await (await fetch(webPath)).blob();
  // The plugin's own scaling is trusted only as far as it goes: a picture still over the limits
  // (a gallery image the plugin passed through) is scaled here.
  const bitmap = await createImageBitmap(picture);
  const fits = bitmap.width <= limits.maxWidth && bitmap.height <= limits.maxHeight;
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  if (fits && picture.type === 'image/jpeg') return { name: 'photo.jpg', bytes: picture, ...size };
  return scaleAndEncode(picture, limits);
}

export const deviceImagePicker: ImagePicker = {
  pickImage: (source, limits) =>
    Capacitor.isNativePlatform() ? pickInShell(source, limits) : pickInBrowser(source, limits),
};

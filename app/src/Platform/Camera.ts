import { Capacitor } from '@capacitor/core';

export type ImageSource = 'camera' | 'gallery';

/** A picked picture: its bytes as standard Base64 (with padding) and their type. */
export interface PickedImage {
  base64: string;
  mimeType: string;
}

/** The camera/gallery picker; nothing when the user cancels or the picker fails. */
export interface ImagePicker {
  pickImage(source: ImageSource): Promise<PickedImage | undefined>;
}

/** What every pick asks for: JPEG quality 90, at most 1000 × 1000 pixels. */
export const pickLimits = { quality: 90, maxWidth: 1000, maxHeight: 1000 } as const;

export function imageDataUrl(image: PickedImage): string {
  return `data:${image.mimeType};base64,${image.base64}`;
}

const native = {
  async pickImage(source) {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      // getPhoto's width and height are upper bounds that keep the aspect ratio, as wanted here.
      const photo = await Camera.getPhoto({
        quality: pickLimits.quality,
        width: pickLimits.maxWidth,
        height: pickLimits.maxHeight,
        allowEditing: false,
        correctOrientation: true,
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      });
      if (!photo.base64String) return undefined;
      return { base64: photo.base64String, mimeType: `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}` };
    } catch {
      // Cancelled, or no permission: nothing was picked.
      return undefined;
    }
  },
} satisfies ImagePicker;

function readBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The picture cannot be read'));
    reader.readAsDataURL(blob);
  });
}

/** The picture within the limits: too large ones are scaled down (JPEG and WebP at the quality), others kept as they are. */
export async function fitPicture(file: Blob): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  const { width, height } = bitmap;
  const scale = Math.min(1, pickLimits.maxWidth / width, pickLimits.maxHeight / height);
  if (scale === 1) {
    bitmap.close();
    return { base64: await readBase64(file), mimeType: file.type || 'image/png' };
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const type = file.type === 'image/jpeg' || file.type === 'image/webp' ? file.type : 'image/png';
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('The picture cannot be scaled'))),
      type,
      pickLimits.quality / 100,
    ),
  );
  return { base64: await readBase64(blob), mimeType: blob.type || type };
}

const web = {
  pickImage(source) {
    // A file chooser; "capture" asks phone browsers for the camera.
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.picker = source;
    document.body.appendChild(input);
    return new Promise<PickedImage | undefined>((resolve) => {
      const done = (image: PickedImage | undefined) => {
        input.remove();
        resolve(image);
      };
      input.addEventListener('cancel', () => done(undefined));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return done(undefined);
        fitPicture(file).then(done, () => done(undefined));
      });
      input.click();
    });
  },
} satisfies ImagePicker;

export const imagePicker: ImagePicker = Capacitor.isNativePlatform() ? native : web;

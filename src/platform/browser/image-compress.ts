// Brings a picked picture to the stored cover size and re-encodes it as a JPEG of quality 40; only
// the result is kept, never the full-size picture.
import { fitCoverSize, type ImageSize } from './image-size';

export const COVER_JPEG_QUALITY = 0.4;

export interface CompressedImage extends ImageSize {
  bytes: Uint8Array;
}

function canvasOf(size: ImageSize): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(size.width, size.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

function jpegOf(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob> {
  if (canvas instanceof HTMLCanvasElement) {
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
        'image/jpeg',
        COVER_JPEG_QUALITY,
      ),
    );
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: COVER_JPEG_QUALITY });
}

/** The picture at its cover size as JPEG bytes; fails when the file is not a readable picture. */
export async function compressCoverImage(picture: Blob): Promise<CompressedImage> {
  // The bitmap follows the picture's EXIF orientation, so width and height are as seen.
  const bitmap = await createImageBitmap(picture);
  try {
    const size = fitCoverSize(bitmap.width, bitmap.height);
    const canvas = canvasOf(size);
    const context = canvas.getContext('2d') as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!context) throw new Error('No 2D canvas to draw the picture on');
    // JPEG has no transparency: transparent parts become white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await jpegOf(canvas);
    return { ...size, bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    bitmap.close();
  }
}

// Picture decoding for the conversation background: the picture is drawn onto a canvas of its
// own size, its colour channels optionally blurred with a stack box blur, and handed back as a
// PNG data URL. Failures (no picture, a tainted or undecodable one) answer null.
import { canvasRGB } from 'stackblur-canvas';

export const BLUR_RADIUS = 5;
export const BLUR_PASSES = 2;

export interface PictureService {
  /** The picture at `url` as a PNG data URL, blurred unless `noBlur`; null when it fails. */
  toDataUrl(url: string, noBlur: boolean): Promise<string | null>;
}

function loadImage(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = url;
  });
}

export function webPictures(): PictureService {
  return {
    async toDataUrl(url, noBlur) {
      const image = await loadImage(url);
      if (!image || image.naturalWidth === 0) return null;
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      // The blur reads the pixels back once a pass; a canvas told so keeps them in memory.
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return null;
      context.drawImage(image, 0, 0);
      try {
        // canvasRGB leaves the alpha channel as it is.
        if (!noBlur)
          for (let pass = 0; pass < BLUR_PASSES; pass++)
            canvasRGB(canvas, 0, 0, canvas.width, canvas.height, BLUR_RADIUS);
        return canvas.toDataURL('image/png');
      } catch {
        return null;
      }
    },
  };
}

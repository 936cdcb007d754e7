// The app's mark in the bottom right corner of a saved picture. This module runs
// inside the watermark worker and, where no worker or canvas exists, directly;
// it imports nothing that needs a page.

export interface LogoBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the logo (lw × lh) goes on a W × H picture: a fifth of its width, clamped, inset from the corner. */
export function watermarkLogoBox(W: number, H: number, lw: number, lh: number): LogoBox {
  const width = Math.max(64, Math.min(280, 0.2 * W));
  const margin = Math.max(12, 0.022 * W);
  const height = (lh * width) / lw;
  return {
    left: Math.max(0, W - width - margin),
    top: Math.max(0, H - height - margin),
    width,
    height,
  };
}

/** Animated GIFs are saved as they came: a still frame would lose the animation. */
export function isGif(bytes: Uint8Array): boolean {
  return bytes.length > 2 && bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46;
}

/**
 * The picture with the logo drawn in, as PNG. Never fails: when anything cannot
 * be decoded, loaded, drawn or encoded, the downloaded bytes come back unchanged.
 */
export async function watermarkImageBytes(bytes: Uint8Array, logoUrl: string): Promise<Uint8Array> {
  if (isGif(bytes)) return bytes;
  let image: ImageBitmap | null = null;
  let logo: ImageBitmap | null = null;
  let canvas: OffscreenCanvas | null = null;
  try {
    image = await createImageBitmap(new Blob([bytes as BlobPart]));
    const logoAnswer = await fetch(logoUrl);
    if (!logoAnswer.ok) return bytes;
    logo = await createImageBitmap(await logoAnswer.blob());
    const box = watermarkLogoBox(image.width, image.height, logo.width, logo.height);

    canvas = new OffscreenCanvas(image.width, image.height);
    const g = canvas.getContext('2d');
    if (!g) return bytes;
    g.drawImage(image, 0, 0);
    // The canvas shadow is the logo's own shape in the shadow colour, blurred and
    // offset, painted under it: shadowBlur is twice the blur's sigma (6).
    g.shadowColor = 'rgba(0, 0, 0, 0.6)';
    g.shadowBlur = 12;
    g.shadowOffsetX = 1.5;
    g.shadowOffsetY = 1.5;
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(logo, box.left, box.top, box.width, box.height);

    const png = await canvas.convertToBlob({ type: 'image/png' });
    if (png.size === 0) return bytes;
    return new Uint8Array(await png.arrayBuffer());
  } catch {
    return bytes;
  } finally {
    image?.close();
    logo?.close();
    // Gives the canvas's pixels back at once rather than at the next collection.
    if (canvas) canvas.width = canvas.height = 0;
  }
}

import { toCanvas } from 'qrcode';

/**
 * Draws `text` as a QR code `size` CSS pixels wide, sharp on the screen's pixel density, with the
 * four-module quiet zone that scanners need around it.
 */
export async function drawQr(canvas: HTMLCanvasElement, text: string, size: number): Promise<void> {
  await toCanvas(canvas, text, { width: Math.round(size * (window.devicePixelRatio || 1)), margin: 4, errorCorrectionLevel: 'M' });
  // the library sizes the element by its pixels; the height follows the width, which a narrow screen may cut
  canvas.style.width = `${size}px`;
  canvas.style.height = 'auto';
}

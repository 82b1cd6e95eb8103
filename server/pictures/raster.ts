/**
 * Drawn pictures as PNG. A browser keeps a whole document for every SVG picture it shows, which a
 * grid of thousands of labels cannot afford; a PNG is a bitmap it can decode and let go. Each
 * drawing is rasterised once and kept under the data folder by the hash of its text, so an edited
 * record draws anew and servers sharing the folder share the files.
 */
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export type Rasterise = (svg: string) => Promise<Buffer>;

export function rasterStore(dir: string): Rasterise {
  /** Drawings being rasterised, so that requests for one picture at once rasterise it once. */
  const drawing = new Map<string, Promise<Buffer>>();

  async function draw(svg: string, file: string): Promise<Buffer> {
    // Loaded with the first picture: a server that never draws one keeps its memory.
    const { renderAsync } = await import('@resvg/resvg-js');
    const png = (await renderAsync(svg)).asPng();
    await fs.mkdir(dir, { recursive: true });
    // Written aside and renamed, so that no reader ever sees half a file.
    const partial = `${file}.${randomUUID()}.part`;
    await fs.writeFile(partial, png);
    await fs.rename(partial, file);
    return png;
  }

  return async (svg) => {
    const key = createHash('sha256').update(svg).digest('base64url');
    const file = path.join(dir, `${key}.png`);
    try {
      return await fs.readFile(file);
    } catch {
      let pending = drawing.get(key);
      if (!pending) {
        pending = draw(svg, file).finally(() => drawing.delete(key));
        drawing.set(key, pending);
      }
      return pending;
    }
  };
}

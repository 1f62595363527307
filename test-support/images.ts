// Reading a pixel of the images the builds make, to tell the app's own icon from Expo's.
import { inflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

/** The colour at (x, y) of an 8-bit RGB or RGBA PNG (non-interlaced, as encoders write). */
export function pngPixel(png: Buffer, x: number, y: number): Rgb {
  if (!png.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) {
    throw new Error('not a PNG');
  }
  let width = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      const [depth, colour] = [body[8], body[9]];
      if (depth !== 8 || (colour !== 2 && colour !== 6)) throw new Error('not 8-bit RGB(A)');
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  // PNG 9.2: undo each scanline's filter, row by row, down to row y.
  let previous = Buffer.alloc(stride);
  let row = previous;
  for (let r = 0; r <= y; r++) {
    const filter = raw[r * (stride + 1)]!;
    const line = raw.subarray(r * (stride + 1) + 1, (r + 1) * (stride + 1));
    row = Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? row[i - channels]! : 0;
      const up = previous[i]!;
      const upLeft = i >= channels ? previous[i - channels]! : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      };
      const predictor = [0, left, up, (left + up) >> 1, paeth()][filter]!;
      row[i] = (line[i]! + predictor) & 0xff;
    }
    previous = row;
  }
  const at = x * channels;
  return [row[at]!, row[at + 1]!, row[at + 2]!];
}

/** The colour at (x, y) of an .ico's first image, PNG or 32-bit BMP. */
export function icoPixel(ico: Buffer, x: number, y: number): Rgb {
  const size = ico.readUInt32LE(6 + 8);
  const offset = ico.readUInt32LE(6 + 12);
  const image = ico.subarray(offset, offset + size);
  if (image[0] === 137) return pngPixel(image, x, y);
  const width = image.readInt32LE(4);
  const height = image.readInt32LE(8) / 2; // the AND mask's rows are counted too
  const bits = image.readUInt16LE(14);
  if (bits !== 32) throw new Error(`a ${bits}-bit icon`);
  const pixels = image.readUInt32LE(0); // rows follow the header, bottom row first
  const at = pixels + ((height - 1 - y) * width + x) * 4;
  return [image[at + 2]!, image[at + 1]!, image[at]!];
}

/** Whether two colours are the same but for encoder rounding. */
export const near = (a: Rgb, b: Rgb, by = 6) => a.every((c, i) => Math.abs(c - b[i]!) <= by);

export const hex = (rgb: string): Rgb =>
  [1, 3, 5].map((i) => parseInt(rgb.slice(i, i + 2), 16)) as Rgb;

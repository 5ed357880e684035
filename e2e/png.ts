// A small PNG reader for the browser tests: 8-bit greyscale, RGB or RGBA, not interlaced (what a
// canvas writes), decoded to RGBA pixels so a test can look at what an image shows.
import { inflateSync } from 'node:zlib';

export interface DecodedPng {
  width: number;
  height: number;
  /** RGBA, row after row. */
  pixels: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Samples per pixel for each PNG colour type. Palette images (type 3) are left out on purpose of
 * the lookup below: a missing type becomes 0 channels and is refused.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Picks whichever neighbour is closest to left + up - upper left, with ties going to left, then
 * up. For 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and the result is 20.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(file: Uint8Array): DecodedPng {
  if (!SIGNATURE.every((byte, i) => file[i] === byte)) throw new Error('Not a PNG file');
  // `file` may be a window into a larger buffer, so its offset has to be passed on.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Uint8Array[] = [];
  while (offset < file.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...file.subarray(offset + 4, offset + 8));
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      const header = new DataView(body.buffer, body.byteOffset, body.byteLength);
      width = header.getUint32(0);
      height = header.getUint32(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      channels = CHANNELS[colour ?? -1] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(
          `Unsupported PNG: depth ${depth}, colour ${colour}, interlace ${interlace}`,
        );
      }
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // Besides its body, a chunk has 4 bytes each of length, type and checksum. The checksum is
    // skipped, not verified.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of a single zlib stream and can be cut anywhere, so they are joined
  // before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y += 1) {
    // Each row starts with one filter byte. With 2 RGBA pixels the stride is 8, so row 1 has its
    // filter at 9 and its samples at 10 to 17.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      // Neighbours come from `rows`, already decoded, so the loops must run top to bottom and left
      // to right. "Left" is the same channel one pixel back, and neighbours outside the image
      // count as 0.
      const left = x >= channels ? rows[y * stride + x - channels]! : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x]! : 0;
      const upLeft = y > 0 && x >= channels ? rows[(y - 1) * stride + x - channels]! : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? 0] ?? 0;
      rows[y * stride + x] = (line[x]! + predictor) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    const source = rows.subarray(i * channels, (i + 1) * channels);
    const grey = channels <= 2;
    pixels[i * 4] = source[0]!;
    pixels[i * 4 + 1] = grey ? source[0]! : source[1]!;
    pixels[i * 4 + 2] = grey ? source[0]! : source[2]!;
    pixels[i * 4 + 3] = channels === 4 ? source[3]! : channels === 2 ? source[1]! : 255;
  }
  return { width, height, pixels };
}

/** The share of pixels in a region that pass a test of their RGBA values. */
export function share(
  png: DecodedPng,
  region: { x: number; y: number; width: number; height: number },
  test: (r: number, g: number, b: number, a: number) => boolean,
): number {
  let hits = 0;
  for (let y = region.y; y < region.y + region.height; y += 1) {
    for (let x = region.x; x < region.x + region.width; x += 1) {
      const i = (y * png.width + x) * 4;
      const p = png.pixels;
      if (test(p[i]!, p[i + 1]!, p[i + 2]!, p[i + 3]!)) hits += 1;
    }
  }
  // The region must lie inside the image and not be empty: 0 pixels would give NaN.
  return hits / (region.width * region.height);
}

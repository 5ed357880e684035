// Writes an ICO file that holds the given PNG images as they are (an ICO may carry PNG data):
// node scripts/png-to-ico.mjs out.ico in-16.png in-32.png ...
import { readFileSync, writeFileSync } from 'node:fs';

const [out, ...inputs] = process.argv.slice(2);
if (!out || inputs.length === 0) throw new Error('usage: png-to-ico.mjs OUT.ico IN.png...');
const images = inputs.map((file) => {
  const data = readFileSync(file);
  if (data.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${file} is not a PNG`);
  return { data, width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
});
const header = Buffer.alloc(6 + 16 * images.length);
header.writeUInt16LE(0, 0); // reserved
header.writeUInt16LE(1, 2); // type: icon
header.writeUInt16LE(images.length, 4);
let offset = header.length;
images.forEach((image, i) => {
  const at = 6 + 16 * i;
  header.writeUInt8(image.width >= 256 ? 0 : image.width, at); // 0 stands for 256
  header.writeUInt8(image.height >= 256 ? 0 : image.height, at + 1);
  header.writeUInt16LE(1, at + 4); // colour planes
  header.writeUInt16LE(32, at + 6); // bits per pixel
  header.writeUInt32LE(image.data.length, at + 8);
  header.writeUInt32LE(offset, at + 12);
  offset += image.data.length;
});
writeFileSync(out, Buffer.concat([header, ...images.map((image) => image.data)]));

// The art's pictures, stored losslessly in fewer bytes: resvg writes 8-bit RGBA, while each
// picture has only a few dozen colours, which a palette holds in one byte a pixel.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const rgba = 6;
const indexed = 3;

/**
 * The smallest of the PNG and its lossless re-encodings; fails unless it decodes to the very
 * same pixels.
 * @param {Buffer} png
 * @returns {Buffer}
 */
export function compactPng(png) {
  const image = decodePng(png);
  const smallest = [png, ...paletteEncodings(image)].reduce((best, candidate) =>
    candidate.length < best.length ? candidate : best,
  );
  if (!decodePng(smallest).pixels.equals(image.pixels)) {
    throw new Error('The re-encoded picture differs from the rendered one.');
  }
  return smallest;
}

/**
 * @typedef {{ width: number, height: number, pixels: Buffer }} Image  8-bit RGBA pixels,
 *   row by row, not premultiplied.
 */

/**
 * Reads an 8-bit, non-interlaced RGBA or palette PNG.
 * @param {Buffer} png
 * @returns {Image}
 */
export function decodePng(png) {
  if (!png.subarray(0, 8).equals(signature)) throw new Error('Not a PNG file.');
  let width = 0;
  let height = 0;
  let colourType = 0;
  let palette = Buffer.alloc(0);
  let alphas = Buffer.alloc(0);
  const data = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    at += 12 + length;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9] ?? 0;
      if (body[8] !== 8 || body[12] !== 0 || (colourType !== rgba && colourType !== indexed)) {
        throw new Error('Only 8-bit, non-interlaced RGBA and palette PNGs are read.');
      }
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alphas = body;
    else if (type === 'IDAT') data.push(body);
  }
  const bytesPerPixel = colourType === rgba ? 4 : 1;
  const rows = unfilter(inflateSync(Buffer.concat(data)), width, height, bytesPerPixel);
  if (colourType === rgba) return { width, height, pixels: rows };
  const pixels = Buffer.alloc(width * height * 4);
  rows.forEach((index, pixel) => {
    palette.copy(pixels, pixel * 4, index * 3, index * 3 + 3);
    pixels[pixel * 4 + 3] = alphas[index] ?? 255;
  });
  return { width, height, pixels };
}

/**
 * The image as a palette PNG under each way of filtering its rows, or none when it has
 * more than 256 colours.
 * @param {Image} image
 * @returns {Buffer[]}
 */
function paletteEncodings({ width, height, pixels }) {
  const colours = new Map();
  for (let at = 0; at < pixels.length; at += 4) {
    const colour = pixels.readUInt32BE(at);
    if (!colours.has(colour)) colours.set(colour, colours.size);
    if (colours.size > 256) return [];
  }
  // Translucent colours first: the transparency chunk then ends at the last of them.
  const entries = [...colours.keys()].sort((a, b) => Number(isOpaque(a)) - Number(isOpaque(b)));
  const indexOf = new Map(entries.map((colour, index) => [colour, index]));
  const indexes = Buffer.alloc(width * height);
  for (let pixel = 0; pixel < indexes.length; pixel++) {
    indexes[pixel] = indexOf.get(pixels.readUInt32BE(pixel * 4));
  }
  const palette = Buffer.alloc(entries.length * 3);
  entries.forEach((colour, index) => palette.writeUIntBE(colour >>> 8, index * 3, 3));
  const translucent = entries.filter((colour) => !isOpaque(colour));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = indexed;
  return [...filterChoices, 'adaptive'].map((filter) =>
    Buffer.concat([
      signature,
      chunk('IHDR', header),
      chunk('PLTE', palette),
      ...(translucent.length > 0
        ? [chunk('tRNS', Buffer.from(translucent.map((colour) => colour & 0xff)))]
        : []),
      chunk('IDAT', deflateSync(filterRows(indexes, width, height, filter), { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/** @param {number} colour RGBA as one unsigned number */
function isOpaque(colour) {
  return (colour & 0xff) === 255;
}

/**
 * @param {string} type
 * @param {Buffer} body
 */
function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, tail]);
}

// PNG's row filters, one byte a pixel here: 0 none, 1 sub, 2 up, 3 average, 4 Paeth.
const filterChoices = [0, 1, 2, 3, 4];

/**
 * The predictor of one byte from the byte to its left, the one above and the one above that.
 * @param {number} filter
 * @param {number} left
 * @param {number} up
 * @param {number} upLeft
 */
function predict(filter, left, up, upLeft) {
  if (filter === 1) return left;
  if (filter === 2) return up;
  if (filter === 3) return (left + up) >> 1;
  if (filter === 4) {
    const estimate = left + up - upLeft;
    const [toLeft, toUp, toUpLeft] = [left, up, upLeft].map((v) => Math.abs(estimate - v));
    if (toLeft <= toUp && toLeft <= toUpLeft) return left;
    return toUp <= toUpLeft ? up : upLeft;
  }
  return 0;
}

/**
 * Rows of one byte a pixel, each filtered by `filter`, or by the filter whose output has the
 * smallest sum of magnitudes ("adaptive", libpng's choice).
 * @param {Buffer} bytes
 * @param {number} width
 * @param {number} height
 * @param {number | 'adaptive'} filter
 */
function filterRows(bytes, width, height, filter) {
  const out = Buffer.alloc((width + 1) * height);
  const above = Buffer.alloc(width);
  for (let y = 0; y < height; y++) {
    const row = bytes.subarray(y * width, (y + 1) * width);
    const previous = y > 0 ? bytes.subarray((y - 1) * width, y * width) : above;
    const filtered = (/** @type {number} */ type) =>
      Buffer.from(
        row.map(
          (byte, x) =>
            byte - predict(type, row[x - 1] ?? 0, previous[x] ?? 0, previous[x - 1] ?? 0),
        ),
      );
    const cost = (/** @type {Buffer} */ line) =>
      line.reduce((sum, byte) => sum + (byte < 128 ? byte : 256 - byte), 0);
    const choices = filter === 'adaptive' ? filterChoices : [filter];
    const [type, line] = choices
      .map((choice) => /** @type {const} */ ([choice, filtered(choice)]))
      .reduce((best, next) => (cost(next[1]) < cost(best[1]) ? next : best));
    out[y * (width + 1)] = type;
    line.copy(out, y * (width + 1) + 1);
  }
  return out;
}

/**
 * Undoes the row filters of inflated PNG data.
 * @param {Buffer} data
 * @param {number} width
 * @param {number} height
 * @param {number} bytesPerPixel
 */
function unfilter(data, width, height, bytesPerPixel) {
  const stride = width * bytesPerPixel;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = data[y * (stride + 1)] ?? 0;
    for (let x = 0; x < stride; x++) {
      const at = y * stride + x;
      const left = x >= bytesPerPixel ? (out[at - bytesPerPixel] ?? 0) : 0;
      const up = y > 0 ? (out[at - stride] ?? 0) : 0;
      const upLeft = y > 0 && x >= bytesPerPixel ? (out[at - stride - bytesPerPixel] ?? 0) : 0;
      out[at] = ((data[y * (stride + 1) + 1 + x] ?? 0) + predict(filter, left, up, upLeft)) & 0xff;
    }
  }
  return out;
}

// A small PNG writer for the drawing scripts: 8-bit RGB or RGBA, one IDAT chunk.
import zlib from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Encodes `pixels` (rows top to bottom, `channels` bytes a pixel: 3 RGB, 4 RGBA). `paeth` filters
 * every row, which shrinks smooth gradients; otherwise rows go unfiltered.
 */
export function encodePng(width, height, pixels, { channels = 3, paeth = false } = {}) {
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    if (!paeth) {
      Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength).copy(
        raw,
        y * (stride + 1) + 1,
        y * stride,
        (y + 1) * stride,
      );
      continue;
    }
    raw[y * (stride + 1)] = 4;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      raw[y * (stride + 1) + 1 + x] = (pixels[y * stride + x] - pred) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Encodes RGBA `pixels` with a palette of at most `colours` entries (PNG colour type 3): every
 * opaque colour that fills a noticeable area keeps an entry of its own (so a small patch of a
 * flat colour is never averaged away), the rest are split by median cut over a histogram
 * weighted by how often each occurs, and each pixel takes its nearest entry. Flat drawings keep
 * their look at a fraction of the size.
 */
export function encodeIndexedPng(width, height, pixels, colours = 256) {
  const areas = new Map();
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i + 3] !== 255) continue;
    const key = (pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2];
    areas.set(key, (areas.get(key) ?? 0) + 1);
  }
  const flat = [...areas]
    .filter(([, count]) => count >= Math.max(200, 0.002 * width * height))
    .sort((a, b) => b[1] - a[1])
    .slice(0, colours / 2)
    .map(([key]) => key);
  const own = new Set(flat);
  const palette = [
    ...flat.map((key) => [key >> 16, (key >> 8) & 255, key & 255, 255]),
    ...medianCut(
      pixels,
      colours - flat.length,
      (i) => pixels[i + 3] === 255 && own.has((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]),
    ),
  ];
  const cache = new Map();
  const nearest = (r, g, b, a) => {
    const key = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
    let index = cache.get(key);
    if (index !== undefined) return index;
    let best = Infinity;
    for (let i = 0; i < palette.length; i++) {
      const [pr, pg, pb, pa] = palette[i];
      // Colour differences count for less where both are nearly clear.
      const weight = (Math.max(a, pa) + 32) / 287;
      const d = ((pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2) * weight + (pa - a) ** 2 * 2;
      if (d < best) [best, index] = [d, i];
    }
    cache.set(key, index);
    return index;
  };
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      raw[y * (width + 1) + 1 + x] = nearest(pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 3;
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]));
  const trns = Buffer.from(palette.map(([, , , a]) => a));
  const opaque = palette.every(([, , , a]) => a === 255);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(opaque ? [] : [chunk('tRNS', trns)]),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The palette of the pixels `skip` leaves out. */
function medianCut(pixels, colours, skip) {
  // Histogram at 6 bits a channel (fully clear pixels count as one colour).
  const counts = new Map();
  for (let i = 0; i < pixels.length; i += 4) {
    if (skip(i)) continue;
    const a = pixels[i + 3];
    const key =
      a === 0
        ? -1
        : ((pixels[i] >> 2) << 18) | ((pixels[i + 1] >> 2) << 12) | ((pixels[i + 2] >> 2) << 6) | (a >> 2);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const entries = [];
  let clear = 0;
  for (const [key, count] of counts) {
    if (key === -1) clear = count;
    else
      entries.push([
        ((key >> 18) & 63) * 4 + 2,
        ((key >> 12) & 63) * 4 + 2,
        ((key >> 6) & 63) * 4 + 2,
        (key & 63) * 4 + 2,
        count,
      ]);
  }
  const budget = colours - (clear ? 1 : 0);
  let boxes = [entries];
  while (boxes.length < budget) {
    // Split the box with the widest weighted spread along its widest channel.
    let pick = -1;
    let channel = 0;
    let spread = 0;
    boxes.forEach((box, b) => {
      if (box.length < 2) return;
      for (let c = 0; c < 4; c++) {
        let [lo, hi, total] = [255, 0, 0];
        for (const e of box) {
          lo = Math.min(lo, e[c]);
          hi = Math.max(hi, e[c]);
          total += e[4];
        }
        const score = (hi - lo) * Math.sqrt(total);
        if (score > spread) [spread, pick, channel] = [score, b, c];
      }
    });
    if (pick < 0) break;
    const box = boxes[pick].sort((p, q) => p[channel] - q[channel]);
    const half = box.reduce((sum, e) => sum + e[4], 0) / 2;
    let [seen, cutAt] = [0, 1];
    for (let i = 0; i < box.length - 1; i++) {
      seen += box[i][4];
      if (seen >= half) {
        cutAt = i + 1;
        break;
      }
    }
    boxes = [...boxes.slice(0, pick), box.slice(0, cutAt), box.slice(cutAt), ...boxes.slice(pick + 1)];
  }
  const palette = boxes.map((box) => {
    const sum = [0, 0, 0, 0, 0];
    for (const e of box) for (let c = 0; c < 4; c++) sum[c] += e[c] * e[4];
    const total = box.reduce((s, e) => s + e[4], 0);
    const [r, g, b, a] = sum.slice(0, 4).map((v) => Math.round(v / total));
    // Anything nearly opaque is opaque, so solid areas stay solid.
    return [r, g, b, a > 250 ? 255 : a];
  });
  if (clear) palette.unshift([0, 0, 0, 0]);
  return palette;
}

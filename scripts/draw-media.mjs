#!/usr/bin/env node
// Draws the built-in pictures the server serves (default cube backgrounds, default profile
// pictures, the product user's picture, the bots' pictures) into server/assets/media/.
// Run it again after changing a drawing: node scripts/draw-media.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'server/assets/media');

// ---- PNG ----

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
function encodePng(width, height, rgb) {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 4; // Paeth: smooth gradients leave small residuals
    for (let x = 0; x < stride; x++) {
      const a = x >= 3 ? rgb[y * stride + x - 3] : 0;
      const b = y > 0 ? rgb[(y - 1) * stride + x] : 0;
      const c = x >= 3 && y > 0 ? rgb[(y - 1) * stride + x - 3] : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      raw[y * (stride + 1) + 1 + x] = (rgb[y * stride + x] - pred) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- drawing: signed distances, painted back to front with anti-aliased edges ----

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp = (v) => Math.min(1, Math.max(0, v));

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ellipse = (cx, cy, rx, ry) => (x, y) =>
  (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
function roundBox(cx, cy, hw, hh, r) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}
function segment(ax, ay, bx, by, r) {
  return (x, y) => {
    const [px, py, dx, dy] = [x - ax, y - ay, bx - ax, by - ay];
    const h = clamp((px * dx + py * dy) / (dx * dx + dy * dy));
    return Math.hypot(px - dx * h, py - dy * h) - r;
  };
}
function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, segment(xi, yi, xj, yj, 0)(x, y));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}
/** The lower half of a ring: a smile. */
function smile(cx, cy, r, width) {
  const ring = circle(cx, cy, r);
  return (x, y) => Math.max(Math.abs(ring(x, y)) - width, cy - y);
}

function render(size, background, layers) {
  const rgb = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [u, v] = [(x + 0.5) / size, (y + 0.5) / size];
      let color = background(u, v);
      for (const { shape, fill, alpha = 1 } of layers) {
        const coverage = clamp(0.5 - shape(u, v) * size);
        if (coverage > 0)
          color = mix(color, typeof fill === 'function' ? fill(u, v) : fill, coverage * alpha);
      }
      rgb.set(color.map(Math.round), (y * size + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}

const gradient = (top, bottom) => (u, v) => mix(hex(top), hex(bottom), clamp(v * 0.8 + u * 0.2));

// ---- the pictures ----

const WHITE = hex('#ffffff');
const INK = hex('#2b2142');

const CUBE_PALETTES = [
  ['#ffd6e0', '#c3b6ff'],
  ['#c9f2ff', '#8fb8ff'],
  ['#fff1b8', '#ffb38a'],
  ['#d8ffd6', '#7fd6b4'],
  ['#e9d6ff', '#7b61ff'],
  ['#ffe0c2', '#ff8fa3'],
  ['#d6fff6', '#6fc3df'],
  ['#fbe3ff', '#c77dff'],
  ['#fff7d6', '#9ad1a4'],
  ['#dfe7ff', '#6a7dff'],
  ['#ffe6f2', '#ffb86b'],
  ['#e3f9ff', '#a78bfa'],
];

function cubeBackground(index) {
  const [top, bottom] = CUBE_PALETTES[index];
  const random = seeded(index + 1);
  const layers = [];
  for (let i = 0; i < 7; i++) {
    const [cx, cy, s] = [random(), random(), 0.06 + random() * 0.12];
    layers.push({
      shape: i % 2 ? circle(cx, cy, s) : roundBox(cx, cy, s, s, s * 0.3),
      fill: WHITE,
      alpha: 0.18 + random() * 0.2,
    });
  }
  return render(600, gradient(top, bottom), layers);
}

const CHARACTER_COLOURS = ['#ff8fab', '#8ecae6', '#ffd166', '#80ed99', '#b392f0', '#ffa372'];
const BACKDROPS = ['#fff0f5', '#eef7ff', '#fffbe8', '#effff3', '#f5f0ff', '#fff4ec'];

function face(cx, cy, scale) {
  return [
    { shape: ellipse(cx - 0.1 * scale, cy, 0.035 * scale, 0.05 * scale), fill: INK },
    { shape: ellipse(cx + 0.1 * scale, cy, 0.035 * scale, 0.05 * scale), fill: INK },
    { shape: circle(cx - 0.09 * scale, cy - 0.015 * scale, 0.012 * scale), fill: WHITE },
    { shape: circle(cx + 0.11 * scale, cy - 0.015 * scale, 0.012 * scale), fill: WHITE },
    { shape: smile(cx, cy + 0.06 * scale, 0.05 * scale, 0.012 * scale), fill: INK },
    {
      shape: ellipse(cx - 0.19 * scale, cy + 0.07 * scale, 0.045 * scale, 0.025 * scale),
      fill: hex('#ff6b8b'),
      alpha: 0.35,
    },
    {
      shape: ellipse(cx + 0.19 * scale, cy + 0.07 * scale, 0.045 * scale, 0.025 * scale),
      fill: hex('#ff6b8b'),
      alpha: 0.35,
    },
  ];
}

function profilePicture(set, index) {
  const colour = hex(CHARACTER_COLOURS[index]);
  const shade = mix(colour, INK, 0.15);
  const body = (u, v) => mix(colour, shade, clamp(v - 0.3));
  const layers = [];
  if (set === 0) {
    // A round blob with a leaf on top.
    layers.push({ shape: segment(0.5, 0.22, 0.56, 0.12, 0.018), fill: hex('#4caf50') });
    layers.push({ shape: ellipse(0.6, 0.12, 0.06, 0.03), fill: hex('#66bb6a') });
    layers.push({ shape: ellipse(0.5, 0.58, 0.34, 0.32), fill: body });
    layers.push(...face(0.5, 0.56, 1));
  } else if (set === 1) {
    // A little cube.
    layers.push({ shape: roundBox(0.5, 0.56, 0.3, 0.3, 0.09), fill: body });
    layers.push({ shape: roundBox(0.5, 0.3, 0.22, 0.035, 0.03), fill: WHITE, alpha: 0.35 });
    layers.push(...face(0.5, 0.58, 1));
  } else {
    // A round face with pointed ears.
    layers.push({
      shape: polygon([
        [0.2, 0.42],
        [0.26, 0.14],
        [0.44, 0.3],
      ]),
      fill: shade,
    });
    layers.push({
      shape: polygon([
        [0.8, 0.42],
        [0.74, 0.14],
        [0.56, 0.3],
      ]),
      fill: shade,
    });
    layers.push({ shape: circle(0.5, 0.56, 0.32), fill: body });
    layers.push({ shape: ellipse(0.5, 0.68, 0.12, 0.08), fill: WHITE, alpha: 0.5 });
    layers.push(...face(0.5, 0.55, 1));
  }
  return render(256, gradient(BACKDROPS[index], BACKDROPS[(index + 2) % 6]), layers);
}

/** The product user's picture: a violet tile with a white Z. */
function productPicture() {
  const z = 0.045;
  return render(256, gradient('#f3eeff', '#e6dcff'), [
    { shape: roundBox(0.5, 0.5, 0.4, 0.4, 0.12), fill: gradient('#8a4dff', '#5a12e6') },
    { shape: segment(0.32, 0.32, 0.68, 0.32, z), fill: WHITE },
    { shape: segment(0.68, 0.32, 0.32, 0.68, z), fill: WHITE },
    { shape: segment(0.32, 0.68, 0.68, 0.68, z), fill: WHITE },
  ]);
}

function botPicture(kind) {
  const tile = { youtube_trending: '#ff4d6d', twitter_trending: '#3a86ff', club_cube_notify: '#8a4dff' }[
    kind
  ];
  const layers = [{ shape: roundBox(0.5, 0.5, 0.42, 0.42, 0.14), fill: hex(tile) }];
  if (kind === 'youtube_trending') {
    layers.push({
      shape: polygon([
        [0.4, 0.32],
        [0.4, 0.68],
        [0.7, 0.5],
      ]),
      fill: WHITE,
    });
  } else if (kind === 'twitter_trending') {
    for (const x of [0.42, 0.58])
      layers.push({ shape: segment(x + 0.03, 0.28, x - 0.03, 0.72, 0.035), fill: WHITE });
    for (const y of [0.42, 0.58]) layers.push({ shape: segment(0.28, y, 0.72, y, 0.035), fill: WHITE });
  } else {
    layers.push({
      shape: polygon([
        [0.3, 0.72],
        [0.44, 0.3],
        [0.7, 0.58],
      ]),
      fill: WHITE,
    });
    for (const [x, y] of [
      [0.64, 0.3],
      [0.74, 0.42],
      [0.56, 0.22],
    ])
      layers.push({ shape: circle(x, y, 0.035), fill: hex('#ffd166') });
  }
  return render(128, () => WHITE, layers);
}

function seeded(seed) {
  let state = seed * 2654435761;
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

function write(name, bytes) {
  const file = path.join(out, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}

for (let i = 0; i < 12; i++) write(`defaultImages/img-cube-background-${i + 1}.png`, cubeBackground(i));
for (let set = 0; set < 3; set++)
  for (let i = 0; i < 6; i++)
    write(`defaultImages/img-profile-${set * 6 + i + 1}.png`, profilePicture(set, i));
write('defaultImages/img-zelk.png', productPicture());
for (const kind of ['youtube_trending', 'twitter_trending', 'club_cube_notify'])
  write(`bots/${kind}.png`, botPicture(kind));

#!/usr/bin/env node
// Draws the built-in pictures the server serves (default cube backgrounds, default profile
// pictures, the product user's picture, the bots' pictures) into server/assets/media/, and the
// app's own decorations (permission sheets, the social account card) into app/assets/images/.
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
function encodePng(width, height, rgb, channels = 3) {
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 4; // Paeth: smooth gradients leave small residuals
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rgb[y * stride + x - channels] : 0;
      const b = y > 0 ? rgb[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? rgb[(y - 1) * stride + x - channels] : 0;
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
  ihdr[9] = channels === 4 ? 6 : 2; // RGBA or RGB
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
  return renderWide(size, size, background, layers);
}

/**
 * A picture `width` by `height`; shapes are placed in units of the height (u runs to
 * width/height). Without a background the picture is clear where no shape covers it.
 */
function renderWide(width, height, background, layers) {
  const channels = background ? 3 : 4;
  const pixels = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [u, v] = [(x + 0.5) / height, (y + 0.5) / height];
      let color = background ? background(u, v) : [0, 0, 0];
      let opacity = background ? 1 : 0;
      for (const { shape, fill, alpha = 1 } of layers) {
        const coverage = clamp(0.5 - shape(u, v) * height) * alpha;
        if (coverage <= 0) continue;
        const over = opacity + coverage * (1 - opacity);
        color = mix(color, typeof fill === 'function' ? fill(u, v) : fill, coverage / over);
        opacity = over;
      }
      const pixel = background ? color : [...color, opacity * 255];
      pixels.set(pixel.map(Math.round), (y * width + x) * channels);
    }
  }
  return encodePng(width, height, pixels, channels);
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

// ---- the app's decorations: 480 by 240 on a clear ground, shown at 240 by 120 ----

const VIOLET = hex('#7b3dff');
/** Sparkles left and right of the centre piece. */
const sparkles = () =>
  [
    [0.45, 0.3, 0.04],
    [0.6, 0.72, 0.03],
    [1.45, 0.28, 0.035],
    [1.58, 0.7, 0.045],
  ].map(([x, y, r]) => ({ shape: circle(x, y, r), fill: hex('#ffd166') }));
const tile = (fill) => ({ shape: roundBox(1, 0.5, 0.3, 0.3, 0.1), fill });

function notificationDecoration() {
  return renderWide(480, 240, null, [
    ...sparkles(),
    tile(VIOLET),
    // A bell: dome, rim and clapper.
    { shape: ellipse(1, 0.47, 0.13, 0.16), fill: WHITE },
    { shape: roundBox(1, 0.6, 0.17, 0.025, 0.02), fill: WHITE },
    { shape: circle(1, 0.67, 0.04), fill: WHITE },
    { shape: circle(1.15, 0.33, 0.05), fill: hex('#ff4d6d') },
  ]);
}

function bluetoothDecoration() {
  const rune = [
    segment(0.94, 0.38, 1.07, 0.6, 0.022),
    segment(1.07, 0.6, 1, 0.68, 0.022),
    segment(1, 0.68, 1, 0.32, 0.022),
    segment(1, 0.32, 1.07, 0.4, 0.022),
    segment(1.07, 0.4, 0.94, 0.62, 0.022),
  ];
  return renderWide(480, 240, null, [
    ...sparkles(),
    tile(hex('#3a86ff')),
    ...rune.map((shape) => ({ shape, fill: WHITE })),
  ]);
}

function cameraDecoration() {
  return renderWide(480, 240, null, [
    ...sparkles(),
    tile(VIOLET),
    { shape: roundBox(0.98, 0.52, 0.15, 0.1, 0.03), fill: WHITE },
    {
      shape: polygon([
        [1.12, 0.5],
        [1.2, 0.44],
        [1.2, 0.6],
        [1.12, 0.54],
      ]),
      fill: WHITE,
    },
    { shape: circle(0.98, 0.52, 0.05), fill: VIOLET },
    { shape: circle(0.78, 0.35, 0.025), fill: hex('#ff4d6d') },
  ]);
}

function photoDecoration() {
  return renderWide(480, 240, null, [
    ...sparkles(),
    tile(hex('#00b894')),
    { shape: roundBox(1, 0.5, 0.17, 0.14, 0.03), fill: WHITE },
    {
      shape: polygon([
        [0.86, 0.6],
        [0.96, 0.46],
        [1.04, 0.56],
        [1.08, 0.5],
        [1.14, 0.6],
      ]),
      fill: hex('#00b894'),
    },
    { shape: circle(1.08, 0.43, 0.03), fill: hex('#ffd166') },
  ]);
}

/** The card picture: the little cube character peeking in from the bottom right. */
function cubeCardPicture() {
  const colour = hex('#b392f0');
  const body = (u, v) => mix(colour, mix(colour, INK, 0.15), clamp(v - 0.3));
  return renderWide(400, 200, null, [
    { shape: circle(1.2, 0.3, 0.05), fill: WHITE, alpha: 0.6 },
    { shape: circle(1.75, 0.18, 0.035), fill: WHITE, alpha: 0.6 },
    { shape: roundBox(1.5, 0.75, 0.38, 0.38, 0.11), fill: body },
    { shape: roundBox(1.5, 0.43, 0.26, 0.035, 0.03), fill: WHITE, alpha: 0.35 },
    ...face(1.5, 0.72, 1.2),
  ]);
}

function write(name, bytes, folder = out) {
  const file = path.join(folder, name);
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
const appImages = path.join(root, 'app/assets/images');
write('img-deco-popup-noti-permission.png', notificationDecoration(), appImages);
write('img-deco-popup-resend-code.png', bluetoothDecoration(), appImages);
write('img-deco-popup-cam-permission.png', cameraDecoration(), appImages);
write('img-deco-popup-photo-permission.png', photoDecoration(), appImages);
write('img_cube_general-01.png', cubeCardPicture(), appImages);

#!/usr/bin/env node
// Draws the GIF service stand-in's pictures (animated GIFs, and their WebP forms through
// gif2webp from Debian's "webp" package) into server/assets/media/giphy/, writes the stand-in's
// fixture lists into server/assets/giphy/, and draws the sheet's attribution pictures into
// app/assets/giphy/. Run it again after changing a drawing: node scripts/draw-gifs.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const media = path.join(root, 'server/assets/media/giphy');
const lists = path.join(root, 'server/assets/giphy');
const appAssets = path.join(root, 'app/assets/giphy');
// The folders must exist before anything is drawn, as writeFileSync does not create them. With
// `recursive`, one that is already there is no error.
for (const dir of [media, lists, appAssets]) fs.mkdirSync(dir, { recursive: true });

// ---- GIF (palette of up to 16 colours, index 0 transparent when asked) ----

function lzw(indices, minCodeSize) {
  // For a minCodeSize of 4, codes 0 to 15 stand for the pixels themselves, 16 clears the table, 17
  // ends the data, and new runs are numbered from 18. Codes start 5 bits wide.
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = [];
  let bits = 0;
  let acc = 0;
  let size = minCodeSize + 1;
  // Packs codes of varying width into bytes, lowest bits first. Code 16 then code 3, both 5 bits
  // wide, make 16 | 3 << 5 = 112: one byte goes out and 2 bits wait. At most 7 bits wait before a
  // code of up to 12 is added, so acc stays well within 32 bits.
  const put = (code) => {
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  };
  let dict = new Map();
  let next = end + 1;
  put(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // One number for the pair of a known run and the next pixel. Pixels are below 256, so two
    // different pairs cannot share a key.
    const key = prefix * 256 + k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    put(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // The width grows one code later than the table seems to ask, because a decoder adds each
      // run one step behind the encoder. At 5 bits, giving out code 32 makes next 33, and only
      // then do codes become 6 bits wide.
      if (next > 1 << size && size < 12) size++;
    } else {
      // The table is full at 4096 codes. The clear code must go out before size is reset, since
      // the decoder still reads it at the old width.
      put(clear);
      dict = new Map();
      next = end + 1;
      size = minCodeSize + 1;
    }
    prefix = k;
  }
  // The loop writes a run only when the next pixel breaks it, so the last run is still pending
  // here.
  put(prefix);
  put(end);
  if (bits > 0) out.push(acc & 0xff);
  const blocks = [];
  // GIF data travels in blocks of at most 255 bytes, each led by its length, with a zero length
  // closing the list. 600 bytes become blocks of 255, 255 and 90.
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0);
  return Buffer.from(blocks);
}

/**
 * Each frame is a full picture of width × height palette indices, row by row, and every index must
 * be below 16. With the default delay of 10 hundredths of a second, 8 frames last 0.8 s.
 */
function encodeGif(width, height, palette, frames, { delayCs = 10, transparent = false } = {}) {
  // The table is 48 bytes however short the palette is, because the screen header promises 2^(3 +
  // 1) = 16 colours. Entries left out stay black, and a 17th would throw.
  const table = Buffer.alloc(16 * 3);
  palette.forEach(([r, g, b], i) => table.set([r, g, b], i * 3));
  const parts = [Buffer.from('GIF89a', 'ascii')];
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0x80 | 0x30 | 3; // global table of 16 colours
  parts.push(screen, table);
  // Loop for ever.
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0]));
  for (const frame of frames) {
    // Disposal 2 wipes each frame before the next, so with transparency on, earlier shapes do not
    // show through. The flags come to 8 | 1 = 9 when transparent, else 8.
    const control = Buffer.from([0x21, 0xf9, 4, (2 << 2) | (transparent ? 1 : 0), 0, 0, 0, 0]);
    control.writeUInt16LE(delayCs, 4);
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(width, 5);
    descriptor.writeUInt16LE(height, 7);
    // The byte 4 tells the decoder the starting code size and must equal the one handed to lzw.
    parts.push(control, descriptor, Buffer.from([4]), lzw(frame, 4));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

// ---- drawings: flat shapes on an indexed canvas ----

const PALETTE = [
  [255, 255, 255], // 0: background or transparent
  [106, 31, 255], // 1: violet
  [0, 229, 97], // 2: green
  [249, 28, 74], // 3: red
  [255, 196, 0], // 4: yellow
  [30, 144, 255], // 5: blue
  [32, 24, 48], // 6: ink
  [255, 140, 190], // 7: pink
  [255, 255, 255], // 8: white
  [232, 221, 255], // 9: pale violet
  [255, 120, 40], // 10: orange
  [120, 90, 60], // 11: brown
  [200, 200, 210], // 12: grey
  [0, 150, 140], // 13: teal
  [250, 240, 200], // 14: cream
  [0, 0, 0], // 15: black
];

/**
 * One byte per pixel holds a palette index, so shapes do not blend: a later one overwrites an
 * earlier one. Disc and rect clip to the edges, which lets a design draw partly outside.
 */
function canvas(w, h, fill) {
  const px = new Uint8Array(w * h).fill(fill);
  const disc = (cx, cy, r, c) => {
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(h, Math.ceil(cy + r)); y++)
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(w, Math.ceil(cx + r)); x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) px[y * w + x] = c;
  };
  // Both edges are rounded, not the size, so neighbouring rectangles meet without a gap, but a
  // thin one can vanish. A height of 0.4 from y 10.2 fills row 10; from 10.6 it fills none.
  const rect = (x0, y0, rw, rh, c) => {
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(h, Math.round(y0 + rh)); y++)
      for (let x = Math.max(0, Math.round(x0)); x < Math.min(w, Math.round(x0 + rw)); x++) px[y * w + x] = c;
  };
  const ring = (cx, cy, r, t, c) => {
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const d = Math.hypot(x - cx, y - cy);
        if (d <= r && d >= r - t) px[y * w + x] = c;
      }
  };
  return { px, disc, rect, ring };
}

/**
 * Designs that turn f / FRAMES into a whole period loop without a jump, as frame 8 would equal
 * frame 0. The count also goes into the fixture lists.
 */
const FRAMES = 8;
/** Scattered but the same on every run. */
const scatter = (i, salt, range) =>
  Math.floor(((((Math.sin(i * 12.9898 + salt * 78.233) * 43758.5453) % 1) + 1) % 1) * range);
const TAU = Math.PI * 2;

/** A face: eyes that blink on one frame and a mouth that opens and closes. */
function face(c, w, h, f, skin, extra) {
  const cx = w / 2;
  const cy = h / 2;
  const r = Math.min(w, h) * 0.38;
  c.disc(cx, cy, r, skin);
  // Runs after the skin and before the eyes and mouth, so ears and whiskers lie on the face but
  // cannot cover its features.
  extra?.(c, cx, cy, r, f);
  const blink = f === 5;
  for (const side of [-1, 1]) {
    if (blink) c.rect(cx + side * r * 0.38 - r * 0.12, cy - r * 0.22, r * 0.24, r * 0.05, 6);
    else c.disc(cx + side * r * 0.38, cy - r * 0.2, r * 0.1, 6);
  }
  // The mouth is widest at frames 2 and 6. With r = 76 its height runs from 0.06 × 76 + 2, about
  // 6.6 pixels, to 0.18 × 76 + 2, about 15.7; the added 2 keeps it visible when shut.
  const open = 0.06 + 0.12 * Math.abs(Math.sin((f / FRAMES) * TAU));
  c.rect(cx - r * 0.3, cy + r * 0.3, r * 0.6, r * open + 2, 6);
}

/**
 * Each design draws one whole frame on a fresh canvas, and must fit any size it is given. The
 * order of the keys picks each GIF's size and numbers the stickers, and every key needs its titles
 * in WORDS.
 */
const DESIGNS = {
  cat: (c, w, h, f) =>
    face(c, w, h, f, 4, (c2, cx, cy, r) => {
      // Each ear is a stack of rows one pixel high that climb and narrow. At r = 76 the width
      // falls from 22.8 at i = 0 to 7.8 at i = 45.
      for (const side of [-1, 1])
        for (let i = 0; i < r * 0.6; i++)
          c2.rect(cx + side * r * 0.6 - (side * i) / 2, cy - r - i * 0.2 + r * 0.3, r * 0.3 - i / 3, 1, 4);
      // A rect is placed by its left edge, so the left whiskers are moved back by their own length
      // to mirror the right ones.
      for (const side of [-1, 1])
        for (const dy of [0.1, 0.22])
          c2.rect(cx + side * r * 0.55 - (side < 0 ? r * 0.5 : 0), cy + r * dy, r * 0.5, 2, 6);
    }),
  dog: (c, w, h, f) =>
    face(c, w, h, f, 11, (c2, cx, cy, r, fr) => {
      const flap = Math.sin((fr / FRAMES) * TAU) * r * 0.1;
      for (const side of [-1, 1]) c2.disc(cx + side * r * 0.85, cy - r * 0.3 + flap * side, r * 0.32, 6);
      c2.disc(cx, cy + r * 0.1, r * 0.14, 6);
    }),
  ball: (c, w, h, f) => {
    // Here y is the height above the bottom edge. The ball's centre is at 0.75 h on frame 0 and at
    // its highest, 0.3 h, on frame 4.
    const y = h * 0.25 + Math.abs(Math.sin((f / FRAMES) * Math.PI)) * h * 0.45;
    c.rect(0, h * 0.85, w, h * 0.15, 2);
    c.disc(w / 2, h - y, Math.min(w, h) * 0.14, 3);
  },
  spinner: (c, w, h, f) => {
    for (let i = 0; i < 8; i++) {
      const a = (i / 8) * TAU + (f / FRAMES) * (TAU / 8);
      c.disc(
        w / 2 + Math.cos(a) * w * 0.3,
        h / 2 + Math.sin(a) * h * 0.3,
        Math.min(w, h) * 0.06,
        i === 0 ? 3 : 1,
      );
    }
  },
  heart: (c, w, h, f) => {
    const s = 1 + 0.15 * Math.sin((f / FRAMES) * TAU);
    const r = Math.min(w, h) * 0.16 * s;
    c.disc(w / 2 - r * 0.9, h / 2 - r * 0.3, r, 3);
    c.disc(w / 2 + r * 0.9, h / 2 - r * 0.3, r, 3);
    // Rows below the two discs narrow to a point. Their width reaches zero at y = 1.9 r / 0.86,
    // about 2.21 r, just past the loop's end.
    for (let y = 0; y < r * 2.2; y++)
      c.rect(w / 2 - r * 1.9 + y * 0.86, h / 2 - r * 0.1 + y, (r * 1.9 - y * 0.86) * 2, 1, 3);
  },
  wave: (c, w, h, f) => {
    for (let x = 0; x < w; x += 2) {
      const y = h / 2 + Math.sin((x / w) * TAU * 1.5 + (f / FRAMES) * TAU) * h * 0.18;
      c.rect(x, y, 2, h - y, 5);
    }
  },
  stars: (c, w, h, f) => {
    c.rect(0, 0, w, h, 6);
    for (let i = 0; i < 14; i++) {
      const on = (i + f) % 4 !== 0;
      // The margin of 5 keeps the largest star, radius 3, inside the canvas. Each star dims on
      // every fourth frame, which fits the 8 frames exactly.
      c.disc(scatter(i, 1, w - 10) + 5, scatter(i, 2, h - 10) + 5, on ? 3 : 1.5, on ? 4 : 12);
    }
  },
  party: (c, w, h, f) => {
    for (let i = 0; i < 30; i++) {
      const x = (scatter(i, 3, w) + f * 3) % w;
      const y = (scatter(i, 4, h) + f * 9) % h;
      // Colours run from 1 to 6, so no piece gets index 0, which is see-through in a sticker.
      c.rect(x, y, 6, 6, 1 + (i % 6));
    }
  },
  thumbs: (c, w, h, f) => {
    const lift = Math.sin((f / FRAMES) * TAU) * h * 0.05;
    c.rect(w * 0.3, h * 0.45 + lift, w * 0.4, h * 0.35, 4);
    c.rect(w * 0.42, h * 0.18 + lift, w * 0.14, h * 0.3, 4);
    c.rect(w * 0.22, h * 0.45 + lift, w * 0.08, h * 0.35, 1);
  },
  cube: (c, w, h, f) => {
    const s = Math.min(w, h) * 0.22;
    const dx = Math.cos((f / FRAMES) * TAU) * s * 0.5;
    c.rect(w / 2 - s + dx, h / 2 - s, s * 2, s * 2, 1);
    c.rect(w / 2 - s * 0.6 - dx, h / 2 - s * 0.6, s * 1.2, s * 1.2, 9);
  },
  sun: (c, w, h, f) => {
    c.rect(0, 0, w, h, 9);
    c.disc(w / 2, h / 2, Math.min(w, h) * 0.2, 10);
    for (let i = 0; i < 10; i++) {
      const a = (i / 10) * TAU + (f / FRAMES) * 0.6;
      c.disc(w / 2 + Math.cos(a) * w * 0.33, h / 2 + Math.sin(a) * h * 0.33, 5, 4);
    }
  },
  rain: (c, w, h, f) => {
    c.rect(0, 0, w, h, 12);
    // A drop falls h / FRAMES per frame, one full height per loop, so the rain joins up where the
    // animation restarts.
    for (let i = 0; i < 24; i++) c.rect((i * 29) % w, (i * 43 + f * (h / FRAMES)) % h, 2, 10, 5);
  },
};

const SIZES = [
  [200, 200],
  [200, 150],
  [200, 260],
  [200, 112],
  [200, 200],
  [200, 300],
];

/**
 * Draws every frame, writes the GIF and converts it to WebP. The GIF must be on disk first, as
 * gif2webp reads it from there; if that tool is missing or fails, the call throws and the run
 * stops before the lists are written.
 */
function drawAnimation(file, design, w, h, { transparent = false } = {}) {
  const frames = [];
  for (let f = 0; f < FRAMES; f++) {
    // Index 0 is the see-through colour, so stickers start from it and GIFs from cream. A design
    // that wants white in a sticker has to use 8.
    const c = canvas(w, h, transparent ? 0 : 14);
    design(c, w, h, f);
    frames.push(c.px);
  }
  const gif = encodeGif(w, h, PALETTE, frames, { transparent });
  fs.writeFileSync(path.join(media, `${file}.gif`), gif);
  execFileSync('gif2webp', [
    '-quiet',
    // Lossless: flat drawings stay small and leave no ghosts of earlier frames.
    '-m',
    '6',
    path.join(media, `${file}.gif`),
    '-o',
    path.join(media, `${file}.webp`),
  ]);
  return { gifSize: gif.length, webpSize: fs.statSync(path.join(media, `${file}.webp`)).size };
}

// ---- fixture lists ----

const WORDS = {
  cat: ['Cat says hello', 'Sleepy cat', 'Cat dance', 'Happy cat Friday', 'Cat yawn'],
  dog: ['Good dog', 'Dog waves', 'Puppy ears', 'Dog happy dance'],
  ball: ['Bouncing ball', 'Ball game'],
  spinner: ['Loading forever', 'Wait for it'],
  heart: ['Love you', 'Heart beat', 'Big heart'],
  wave: ['Ocean wave', 'Wave hello'],
  stars: ['Starry night', 'Twinkle'],
  party: ['Party time', 'Confetti'],
  thumbs: ['Thumbs up', 'Nice one'],
  cube: ['Cube spin', 'Wobble cube'],
  sun: ['Sunny day', 'Good morning'],
  rain: ['Rainy day', 'Stay inside'],
};

/**
 * Sizes and counts are written as strings. Without `isSticker` the flag becomes 0, and an id
 * ending in 0, such as g010, gets the all-zero trending date.
 */
function entry({ id, title, file, w, h, sizes, isSticker }) {
  const base = `giphy/${file}`;
  const still = { url: `${base}.gif`, width: String(w), height: String(h), size: String(sizes.gifSize) };
  return {
    type: 'gif',
    id,
    url: `https://example.invalid/gifs/${id}`,
    slug: `${title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${id}`,
    bitly_gif_url: '',
    bitly_url: '',
    embed_url: '',
    username: 'zelk',
    source: '',
    title,
    rating: 'g',
    content_url: '',
    source_tld: '',
    source_post_url: '',
    is_sticker: isSticker ? 1 : 0,
    import_datetime: '2026-01-05 10:00:00',
    trending_datetime: id.endsWith('0') ? '0000-00-00 00:00:00' : '2026-02-01 12:00:00',
    images: {
      fixed_height_still: still,
      original_still: still,
      fixed_width: {
        url: `${base}.gif`,
        width: String(w),
        height: String(h),
        size: String(sizes.gifSize),
        webp: `${base}.webp`,
        webp_size: String(sizes.webpSize),
      },
      original: {
        url: `${base}.gif`,
        width: String(w),
        height: String(h),
        size: String(sizes.gifSize),
        frames: String(FRAMES),
        mp4: '',
        mp4_size: '0',
        webp: `${base}.webp`,
        webp_size: String(sizes.webpSize),
        hash: id,
      },
      downsized: {},
      preview_gif: { url: `${base}.gif`, width: String(w), height: String(h), size: String(sizes.gifSize) },
    },
    user: { username: 'zelk', display_name: 'ZELK', avatar_url: '', profile_url: '' },
  };
}

/**
 * Size and byte counts of each animation, keyed by the names the lists below look up. It has to be
 * filled before they are built.
 */
const drawn = {};
Object.entries(DESIGNS).forEach(([name, design], i) => {
  const [w, h] = SIZES[i % SIZES.length];
  drawn[name] = { w, h, sizes: drawAnimation(`gif-${name}`, design, w, h) };
  drawn[`sticker-${name}`] = {
    w: 200,
    h: 200,
    sizes: drawAnimation(`sticker-${name}`, design, 200, 200, { transparent: true }),
  };
});
const EMOJI = {
  smile: (c, w, h, f) => face(c, w, h, f, 4),
  blush: (c, w, h, f) => face(c, w, h, f, 7),
  // The bar has the same ink as the eyes and covers their whole height, so the eyes and the blink
  // disappear into it.
  cool: (c, w, h, f) =>
    face(c, w, h, f, 5, (c2, cx, cy, r) => c2.rect(cx - r * 0.65, cy - r * 0.32, r * 1.3, r * 0.25, 6)),
  alien: (c, w, h, f) => face(c, w, h, f, 2),
  grape: (c, w, h, f) => face(c, w, h, f, 1),
  ember: (c, w, h, f) => face(c, w, h, f, 10),
};
for (const [name, design] of Object.entries(EMOJI))
  drawn[`emoji-${name}`] = {
    w: 200,
    h: 200,
    sizes: drawAnimation(`emoji-${name}`, design, 200, 200, { transparent: true }),
  };

// 75 GIFs: more than one 3-column page (60) and less than one 5-column page (100).
const gifs = [];
// Goes through the 12 names in turn and moves to a name's next title after each pass. A number is
// added once its titles run out: n = 2 is "Bouncing ball", n = 14 "Ball game", n = 26 "Bouncing
// ball 2".
for (let n = 0; gifs.length < 75; n++) {
  const names = Object.keys(WORDS);
  const name = names[n % names.length];
  const words = WORDS[name];
  const title = words[Math.floor(n / names.length) % words.length];
  const round = Math.floor(n / (names.length * words.length));
  gifs.push(
    entry({
      id: `g${String(n).padStart(3, '0')}`,
      title: round ? `${title} ${round + 1}` : title,
      file: `gif-${name}`,
      ...drawn[name],
    }),
  );
}
const stickers = Object.keys(DESIGNS).flatMap((name, i) =>
  [0, 1].map((k) =>
    entry({
      id: `s${String(i * 2 + k).padStart(3, '0')}`,
      title: `${WORDS[name][k % WORDS[name].length]} sticker`,
      file: `sticker-${name}`,
      isSticker: true,
      ...drawn[`sticker-${name}`],
    }),
  ),
);
/**
 * Three entries share each animation, with ids from i * 3 + k. The first keeps the plain title, as
 * in "smile face", "smile face 2" and "smile face 3".
 */
const emoji = Object.keys(EMOJI).flatMap((name, i) =>
  [0, 1, 2].map((k) =>
    entry({
      id: `e${String(i * 3 + k).padStart(3, '0')}`,
      title: `${name} face${k ? ` ${k + 1}` : ''}`,
      file: `emoji-${name}`,
      isSticker: true,
      ...drawn[`emoji-${name}`],
    }),
  ),
);
for (const [name, list] of Object.entries({ gifs, stickers, emoji }))
  fs.writeFileSync(path.join(lists, `${name}.json`), `${JSON.stringify(list, null, 1)}\n`);

// ---- attribution: "POWERED BY GIPHY" in a 3x5 pixel font, drawn at twice the shown size ----

const GLYPHS = {
  P: ['111', '101', '111', '100', '100'],
  O: ['111', '101', '101', '101', '111'],
  W: ['101', '101', '101', '111', '101'],
  E: ['111', '100', '110', '100', '111'],
  R: ['110', '101', '110', '101', '101'],
  D: ['110', '101', '101', '101', '110'],
  B: ['110', '101', '110', '101', '110'],
  Y: ['101', '101', '010', '010', '010'],
  G: ['111', '100', '101', '101', '111'],
  I: ['111', '010', '010', '010', '111'],
  H: ['101', '101', '111', '101', '101'],
  ' ': ['000', '000', '000', '000', '000'],
};
/**
 * The buffer starts as zeros, which is fully transparent, and only the pixels of the letters are
 * made opaque in the given colour.
 */
function attribution(rgb) {
  const W = 200;
  const H = 22;
  const rgba = Buffer.alloc(W * H * 4);
  const scale = 3;
  const text = 'POWERED BY GIPHY';
  // A letter takes 3 cells and a gap of 1, each 3 pixels wide, and the last gap is dropped: 16 ×
  // 12 - 3 = 189. The text so starts at x = 11 and ends flush right; a 17th character would not
  // fit into 200.
  const textWidth = text.length * 4 * scale - scale;
  let x0 = W - textWidth;
  const y0 = Math.floor((H - 5 * scale) / 2);
  for (const ch of text) {
    // Every character of the text needs an entry in GLYPHS, or this throws.
    GLYPHS[ch].forEach((row, gy) =>
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) {
            // Byte offset of one pixel at four bytes each. The top left pixel of the first P, at
            // row 3 and column 11, is at (3 × 200 + 11) × 4 = 2444.
            const o = ((y0 + gy * scale + dy) * W + x0 + gx * scale + dx) * 4;
            rgba.set([...rgb, 255], o);
          }
      }),
    );
    x0 += 4 * scale;
  }
  return encodePng(W, H, rgba, { channels: 4 });
}
fs.writeFileSync(path.join(appAssets, 'poweredby_dark.png'), attribution([32, 24, 48]));
fs.writeFileSync(path.join(appAssets, 'poweredby_light.png'), attribution([255, 255, 255]));
console.log(
  `Drew ${Object.keys(drawn).length} animations, ${gifs.length} GIFs, ${stickers.length} stickers, ${emoji.length} emoji.`,
);

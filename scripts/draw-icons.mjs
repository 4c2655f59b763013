#!/usr/bin/env node
// Draws the app's icons (the browser tab's favicon and the installable app's icons) into
// app/public/, which the build copies beside index.html.
// Run it again after changing the drawing: node scripts/draw-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'app/public');

// The brand purple filling the square (so a mask may cut any shape), a white cube's three faces.
const PURPLE = [0x6a, 0x1f, 0xff];
const FACES = [
  [0xff, 0xff, 0xff],
  [0xe3, 0xd6, 0xff],
  [0xc4, 0xa8, 0xff],
];
function drawIcon(size) {
  const rgba = Buffer.alloc(size * size * 4);
  const r = 0.24; // the cube's half width, in parts of the side, inside the maskable safe zone
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / size - 0.5;
      const v = (y + 0.5) / size - 0.5;
      let color = PURPLE;
      // An isometric cube: the top rhombus, then the left and right faces below it.
      const top = Math.abs(u) / r + Math.abs(v + r / 2) / (r / 2) <= 1;
      const lowEdge = -r / 2 + (r / 2) * (1 - Math.abs(u) / r);
      const side = Math.abs(u) <= r && v >= lowEdge && v <= lowEdge + r;
      if (top) color = FACES[0];
      else if (side) color = u < 0 ? FACES[1] : FACES[2];
      rgba.set([...color, 0xff], (y * size + x) * 4);
    }
  }
  return encodePng(size, size, rgba, { channels: 4 });
}

/** An icon file holding one PNG picture, as browsers take it. */
function encodeIco(size, png) {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head.writeUInt8(size >= 256 ? 0 : size, 6);
  head.writeUInt8(size >= 256 ? 0 : size, 7);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'favicon.ico'), encodeIco(32, drawIcon(32)));
for (const size of [180, 192, 512]) fs.writeFileSync(path.join(out, `icon-${size}.png`), drawIcon(size));

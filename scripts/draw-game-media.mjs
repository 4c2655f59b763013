#!/usr/bin/env node
// Draws the games' own pictures with Chromium's canvas: the live views' pictures (wack-a-mole, the
// crocodile, one card) into app/assets/images/content/, and the pictures and intro videos the server
// serves (call my name's examples, word mafia's categories, the escape room's themes) into
// server/assets/media/contents/. The drawings are in scripts/game-media/; their texts use the fonts of
// the @fontsource packages. Needs Chromium (CHROMIUM_PATH, else Debian's) and, for the videos,
// ffmpeg with its VP9 encoder.
// Run it again after changing a drawing: node scripts/draw-game-media.mjs [part of a file name]
/* global window, OffscreenCanvas -- the page's, in the functions handed to page.evaluate */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { encodeIndexedPng, encodePng } from './png.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOTS = { app: path.join(root, 'app/assets/images'), media: path.join(root, 'server/assets/media') };
const filter = process.argv[2] ?? '';

const FONTS = ['sunflower/500.css', 'sunflower/700.css', 'gaegu/700.css'];
const PAGE = `<!doctype html><html><head><meta charset="utf-8">
${FONTS.map((css) => `<link rel="stylesheet" href="/node_modules/@fontsource/${css}">`).join('\n')}
<script type="module">
import { PICTURES, VIDEOS } from '/scripts/game-media/index.mjs';
window.drawings = { PICTURES, VIDEOS };
</script></head><body></body></html>`;

const TYPES = { '.css': 'text/css', '.mjs': 'text/javascript', '.woff2': 'font/woff2', '.woff': 'font/woff' };

function served(url) {
  const file = path.join(root, decodeURIComponent(new URL(url).pathname));
  const allowed = ['node_modules/@fontsource/', 'scripts/game-media/'].some((dir) =>
    file.startsWith(path.join(root, dir)),
  );
  return allowed && fs.existsSync(file) ? file : null;
}

function write(target, bytes) {
  const file = path.join(ROOTS[target.root], target.path);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  console.log(`${target.root}/${target.path}: ${bytes.length} bytes`);
}

/**
 * RGBA from the canvas, stored with a palette of 256 colours; a picture marked `exact` (smooth
 * shading that a palette would band) keeps every colour, without its alpha channel when opaque.
 */
function png(width, height, rgba, exact) {
  if (!exact) return encodeIndexedPng(width, height, rgba);
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false;
  if (!opaque) return encodePng(width, height, rgba, { channels: 4, paeth: true });
  const rgb = Buffer.alloc(width * height * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) rgba.copy(rgb, j, i, i + 3);
  return encodePng(width, height, rgb, { channels: 3, paeth: true });
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
try {
  const page = await browser.newPage();
  await page.route('http://draw.local/**', (route) => {
    const url = route.request().url();
    if (new URL(url).pathname === '/') return route.fulfill({ body: PAGE, contentType: 'text/html' });
    const file = served(url);
    if (!file) return route.fulfill({ status: 404 });
    return route.fulfill({ body: fs.readFileSync(file), contentType: TYPES[path.extname(file)] });
  });
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto('http://draw.local/');
  await page.waitForFunction(() => window.drawings);

  const pictures = await page.evaluate(() =>
    window.drawings.PICTURES.map(({ target, width, height, exact = false }) => ({
      target,
      width,
      height,
      exact,
    })),
  );
  for (const [index, { target, width, height, exact }] of pictures.entries()) {
    if (!target.path.includes(filter)) continue;
    const rgba = await page.evaluate(async (i) => {
      const { width, height, draw } = window.drawings.PICTURES[i];
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      await draw(ctx, width, height);
      const bytes = ctx.getImageData(0, 0, width, height).data;
      let text = '';
      for (let k = 0; k < bytes.length; k += 0x8000)
        text += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
      return btoa(text);
    }, index);
    write(target, png(width, height, Buffer.from(rgba, 'base64'), exact));
  }

  const videos = await page.evaluate(() =>
    window.drawings.VIDEOS.map(({ target, width, height, fps, seconds }) => ({
      target,
      width,
      height,
      fps,
      seconds,
    })),
  );
  for (const [index, { target, width, height, fps, seconds }] of videos.entries()) {
    if (!target.path.includes(filter)) continue;
    const file = path.join(ROOTS[target.root], target.path);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // VP9 at a constant quality, no metadata, so a run gives the same bytes as the last.
    const ffmpeg = spawn(
      'ffmpeg',
      [
        '-loglevel',
        'error',
        '-y',
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgba',
        '-s',
        `${width}x${height}`,
        '-r',
        String(fps),
        '-i',
        '-',
        '-c:v',
        'libvpx-vp9',
        '-b:v',
        '0',
        '-crf',
        '38',
        '-row-mt',
        '0',
        '-threads',
        '1',
        '-pix_fmt',
        'yuv420p',
        '-map_metadata',
        '-1',
        '-fflags',
        '+bitexact',
        '-flags:v',
        '+bitexact',
        file,
      ],
      { stdio: ['pipe', 'inherit', 'inherit'] },
    );
    const finished = new Promise((resolve, reject) =>
      ffmpeg.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg failed on ${file}`)))),
    );
    for (let frame = 0; frame < fps * seconds; frame++) {
      const rgba = await page.evaluate(
        async ([i, frame]) => {
          const { width, height, fps, draw } = window.drawings.VIDEOS[i];
          const canvas = new OffscreenCanvas(width, height);
          const ctx = canvas.getContext('2d');
          await draw(ctx, width, height, frame / fps);
          const bytes = ctx.getImageData(0, 0, width, height).data;
          let text = '';
          for (let k = 0; k < bytes.length; k += 0x8000)
            text += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
          return btoa(text);
        },
        [index, frame],
      );
      if (!ffmpeg.stdin.write(Buffer.from(rgba, 'base64')))
        await new Promise((resolve) => ffmpeg.stdin.once('drain', resolve));
    }
    ffmpeg.stdin.end();
    await finished;
    console.log(`${target.root}/${target.path}: ${fs.statSync(file).size} bytes`);
  }
} finally {
  await browser.close();
}

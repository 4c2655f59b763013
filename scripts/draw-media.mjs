#!/usr/bin/env node
// Draws the built-in pictures the server serves (default cube backgrounds, default profile
// pictures, the product user's picture, the bots' pictures, the games' icons and covers) into
// server/assets/media/, and the app's own decorations (permission sheets, the social account card, the
// home's cards, the attendance reward, the onboarding and invitation pictures, the link helper, the
// shared matching result's logo) into app/assets/images/.
// Run it again after changing a drawing: node scripts/draw-media.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

/**
 * Resolved from the script's own location, one folder up, so the pictures land in the same place
 * whatever directory the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The folder write() falls back on when its caller names none.
 */
const out = path.join(root, 'server/assets/media');

// ---- drawing: signed distances, painted back to front with anti-aliased edges ----

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
/**
 * Interpolates each component: t = 0 gives a, t = 1 gives b, and mix([0], [100], 0.25) gives [25].
 * It doesn't limit t, so callers clamp whatever could leave the range 0 to 1.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp = (v) => Math.min(1, Math.max(0, v));

/**
 * This sets the contract the other shapes follow: a function of a point that is negative inside,
 * zero on the outline and positive outside, in units of the picture's height. renderWide relies on
 * the value near zero to soften edges, so a new shape must return something close to a real
 * distance there, not just a sign.
 */
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * An approximation: the outline is exact, but the distance is scaled by the smaller radius. Along
 * the longer axis it therefore grows too slowly, and a very flat ellipse gets a slightly softer
 * edge at its two far ends.
 */
const ellipse = (cx, cy, rx, ry) => (x, y) =>
  (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
/**
 * hw and hh are the full half sizes, rounding included. The distance is taken to an inner box
 * smaller by r on each side, then r is subtracted. For roundBox(0.5, 0.5, 0.4, 0.4, 0.12) at (0.9,
 * 0.5), qx is 0.12 and qy is -0.28, so the result is 0.12 + 0 - 0.12 = 0, right on the outline.
 * Keep r no larger than the smaller half size, or the shape no longer reaches hw and hh.
 */
function roundBox(cx, cy, hw, hh, r) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    // The first term measures points beyond the inner box, corners included. The second is
    // non-zero only within it, where it gives the negative distance to the nearest side.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}
/**
 * A stroke with round ends and half thickness r. The point is projected on the line from a to b
 * and h is held between 0 and 1, so beyond an end the distance is taken to that end. The two ends
 * must differ: equal ones divide zero by zero and yield NaN.
 */
function segment(ax, ay, bx, by, r) {
  return (x, y) => {
    const [px, py, dx, dy] = [x - ax, y - ay, bx - ax, by - ay];
    const h = clamp((px * dx + py * dy) / (dx * dx + dy * dy));
    return Math.hypot(px - dx * h, py - dy * h) - r;
  };
}
/**
 * The distance is that to the nearest edge, and the sign comes from counting how many edges a ray
 * towards larger x crosses. The points may run either way round, and the last one is joined to the
 * first without being repeated.
 */
function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, segment(xi, yi, xj, yj, 0)(x, y));
      // An edge counts only if its ends lie on different sides of y. That skips horizontal edges,
      // so the division by yj - yi can't be by zero, and a corner shared by two edges isn't
      // counted twice.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}
/** The lower half of a ring: a smile. */
function smile(cx, cy, r, width) {
  // Math.abs turns the circle's outline into a band 2 * width thick. Taking the maximum with cy -
  // y, which is positive above the centre because y runs downwards, removes the upper half.
  const ring = circle(cx, cy, r);
  return (x, y) => Math.max(Math.abs(ring(x, y)) - width, cy - y);
}

/** Shapes are drawn in units of the picture's height; a square picture spans 0 to 1 both ways. */
function render(size, background, layers, height = size) {
  // The height comes last so that square pictures can leave it out. gameCover passes 720 and 360,
  // which makes u run from 0 to 2.
  return renderWide(size, height, background, layers);
}

/**
 * A picture `width` by `height`; shapes are placed in units of the height (u runs to
 * width/height). Without a background the picture is clear where no shape covers it.
 */
function renderWide(width, height, background, layers) {
  // A background makes each pixel opaque, so three channels are enough; without one a fourth
  // channel carries the opacity.
  const channels = background ? 3 : 4;
  const pixels = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Samples the middle of the pixel. Both coordinates are divided by the height, which keeps
      // circles round in wide pictures: at 480 by 240 the last column has u = 479.5 / 240, just
      // under 2.
      const [u, v] = [(x + 0.5) / height, (y + 0.5) / height];
      let color = background ? background(u, v) : [0, 0, 0];
      let opacity = background ? 1 : 0;
      // Layers are painted in list order, so a later one covers an earlier one. The order within
      // each list below is part of the drawing.
      for (const { shape, fill, alpha = 1 } of layers) {
        // The distance is turned into pixels and spread over one pixel across the outline: half a
        // pixel inside gives full coverage, the outline itself 0.5, and half a pixel outside none.
        const coverage = clamp(0.5 - shape(u, v) * height) * alpha;
        // Besides saving work, this keeps the division below sound: on a clear pixel with no
        // coverage, over would be 0.
        if (coverage <= 0) continue;
        // Opacity builds up as in ordinary "over" compositing, with colours kept unmultiplied.
        // With opacity 0.5 and coverage 0.5, over is 0.75 and the new colour weighs 0.5 / 0.75, or
        // two thirds. On an opaque pixel over stays 1 and this becomes a plain mix by coverage.
        const over = opacity + coverage * (1 - opacity);
        color = mix(color, typeof fill === 'function' ? fill(u, v) : fill, coverage / over);
        opacity = over;
      }
      const pixel = background ? color : [...color, opacity * 255];
      // Rounded here because storing a fraction in a Buffer would cut it off, darkening the
      // colours slightly.
      pixels.set(pixel.map(Math.round), (y * width + x) * channels);
    }
  }
  // channels must match the layout chosen above, since the encoder receives only a flat run of
  // bytes.
  return encodePng(width, height, pixels, { channels, paeth: true });
}

/**
 * Runs mostly downwards and a little to the right. The clamp matters in wide pictures: where u is
 * close to 2 the sum reaches 1 at v = 0.75, and the bottom colour holds from there. As a layer's
 * fill it still follows the picture's coordinates, not the shape's.
 */
const gradient = (top, bottom) => (u, v) => mix(hex(top), hex(bottom), clamp(v * 0.8 + u * 0.2));

// ---- the pictures ----

const WHITE = hex('#ffffff');
const INK = hex('#2b2142');

/**
 * Top and bottom colours, one pair per cube background. The loop that writes the backgrounds
 * counts to 12 by itself, so change both together.
 */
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

/**
 * Scatters seven faint white shapes over a gradient, boxes and circles in turn. The index picks
 * the palette and also the seed, so running the script again gives the same picture.
 */
function cubeBackground(index) {
  const [top, bottom] = CUBE_PALETTES[index];
  const random = seeded(index + 1);
  const layers = [];
  for (let i = 0; i < 7; i++) {
    // Each shape takes four random numbers, three here and one for its alpha. Adding, dropping or
    // reordering a call changes the shapes that follow it.
    const [cx, cy, s] = [random(), random(), 0.06 + random() * 0.12];
    layers.push({
      shape: i % 2 ? circle(cx, cy, s) : roundBox(cx, cy, s, s, s * 0.3),
      fill: WHITE,
      alpha: 0.18 + random() * 0.2,
    });
  }
  return render(600, gradient(top, bottom), layers);
}

/**
 * Indexed by profilePicture and cubeCharacter. Reordering the list recolours the profile pictures
 * and the cubes of the onboarding and invitation pictures.
 */
const CHARACTER_COLOURS = ['#ff8fab', '#8ecae6', '#ffd166', '#80ed99', '#b392f0', '#ffa372'];
/**
 * Paired by index with the character colours. The 6 in profilePicture's remainder is this list's
 * length.
 */
const BACKDROPS = ['#fff0f5', '#eef7ff', '#fffbe8', '#effff3', '#f5f0ff', '#fff4ec'];

/**
 * Returns eyes, glints, smile and cheeks as layers around (cx, cy), the point midway between the
 * eyes. Offsets and sizes all grow with scale, and the cheeks reach 0.235 * scale to each side.
 * Callers spread the result after the body, or the body would hide it. Both glints sit to the
 * right of their eye's centre, as if lit from one side.
 */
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

/**
 * set picks the character's form and index, from 0 to 5, its colours. Whatever the form, the parts
 * are pushed from back to front and end with the face.
 */
function profilePicture(set, index) {
  const colour = hex(CHARACTER_COLOURS[index]);
  const shade = mix(colour, INK, 0.15);
  // Shading starts at v = 0.3 and grows downwards: at v = 0.8 the colour is half way to shade. It
  // depends on the place in the picture, so moving the body also changes its tones.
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
    // The first ear mirrored about x = 0.5.
    layers.push({
      shape: polygon([
        [0.8, 0.42],
        [0.74, 0.14],
        [0.56, 0.3],
      ]),
      fill: shade,
    });
    // Pushed after the ears so that the head covers their inner corners and only the tips stand
    // out.
    layers.push({ shape: circle(0.5, 0.56, 0.32), fill: body });
    layers.push({ shape: ellipse(0.5, 0.68, 0.12, 0.08), fill: WHITE, alpha: 0.5 });
    layers.push(...face(0.5, 0.55, 1));
  }
  // The second backdrop is two places further on and wraps round: index 5 pairs with index 1.
  return render(256, gradient(BACKDROPS[index], BACKDROPS[(index + 2) % 6]), layers);
}

/** The product user's picture: a violet tile with a white Z. */
function productPicture() {
  // Half the stroke's thickness. The strokes share their end points, and their round ends fill the
  // corners where they meet.
  const z = 0.045;
  return render(256, gradient('#f3eeff', '#e6dcff'), [
    { shape: roundBox(0.5, 0.5, 0.4, 0.4, 0.12), fill: gradient('#8a4dff', '#5a12e6') },
    { shape: segment(0.32, 0.32, 0.68, 0.32, z), fill: WHITE },
    { shape: segment(0.68, 0.32, 0.32, 0.68, z), fill: WHITE },
    { shape: segment(0.32, 0.68, 0.68, 0.68, z), fill: WHITE },
  ]);
}

function botPicture(kind) {
  // The keys are also the file names used when the pictures are written. An unlisted kind gives
  // undefined here, and hex then throws, so a new bot needs an entry here before its drawing
  // below.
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
    // Leans both upright strokes: each is 0.06 further right at its top than at its foot.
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
  // The ground is opaque white, so the corners outside the rounded tile are white, not clear.
  return render(128, () => WHITE, layers);
}

// ---- the game catalogue: an icon and a wide cover per game ----

const GAME_COLOURS = {
  callMyName: ['#ff9a8b', '#ff5e7e'],
  wackAMole: ['#9be15d', '#3fa34d'],
  omok: ['#f6d365', '#c0961d'],
  wordMafia: ['#5b7cfa', '#003b95'],
  crocodileDentist: ['#c7f5d4', '#63c98a'],
  escapeRoom: ['#a18cd1', '#5000c1'],
  oneCard: ['#6dd5a0', '#1e8f47'],
  drawingQuiz: ['#5ee7df', '#08807a'],
  balanceGame: ['#f093fb', '#93009c'],
  speedQuiz: ['#66d9ff', '#0094af'],
};
const BLACK = hex('#1f1b2e');
const CREAM = hex('#fff8e7');
/**
 * The smallest distance wins, so a point inside any of the shapes counts as inside. Joining shapes
 * this way also makes them one layer, so a translucent fill isn't applied twice where they
 * overlap.
 */
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));
/**
 * Keeps what lies inside shape and outside hole. hole may be a bare half plane: (x, y) => 0.78 - y
 * is negative below 0.78, so everything under that line is removed.
 */
const cut = (shape, hole) => (x, y) => Math.max(shape(x, y), -hole(x, y));
/** A rectangle of half sizes hw and hh turned by `angle` radians about its centre. */
function turnedBox(cx, cy, hw, hh, r, angle) {
  // The box stays upright at the origin and the point is turned back by the angle instead. As y
  // runs downwards, a positive angle turns the box clockwise on the screen.
  const box = roundBox(0, 0, hw, hh, r);
  const [c, s] = [Math.cos(angle), Math.sin(angle)];
  return (x, y) => box((x - cx) * c + (y - cy) * s, -(x - cx) * s + (y - cy) * c);
}

/** The game's drawing in a unit square. */
function gameGlyph(game) {
  // Each case returns layers with flat fills inside the unit square, ready for place to move. The
  // names must match the keys of GAME_COLOURS, since the loop that writes the pictures goes
  // through those keys.
  switch (game) {
    case 'callMyName':
      return [
        { shape: circle(0.5, 0.58, 0.3), fill: hex('#ffd9b8') },
        ...face(0.5, 0.64, 0.9),
        { shape: turnedBox(0.5, 0.33, 0.17, 0.09, 0.02, -0.08), fill: hex('#ffe066') },
        { shape: segment(0.4, 0.33, 0.6, 0.31, 0.012), fill: INK, alpha: 0.5 },
      ];
    case 'wackAMole':
      // The body is cut off at y = 0.78, the centre line of the dark ellipse behind it, so it
      // seems to rise out of the hole.
      return [
        { shape: ellipse(0.5, 0.78, 0.36, 0.09), fill: hex('#4a2c1a') },
        { shape: cut(ellipse(0.5, 0.6, 0.24, 0.3), (x, y) => 0.78 - y), fill: hex('#a0683e') },
        { shape: ellipse(0.5, 0.58, 0.07, 0.05), fill: hex('#ff8fa3') },
        { shape: circle(0.42, 0.47, 0.03), fill: INK },
        { shape: circle(0.58, 0.47, 0.03), fill: INK },
        { shape: segment(0.5, 0.63, 0.5, 0.68, 0.012), fill: INK },
      ];
    case 'omok': {
      const lines = [];
      for (const t of [0.22, 0.36, 0.5, 0.64, 0.78]) {
        lines.push({ shape: segment(t, 0.15, t, 0.85, 0.006), fill: INK, alpha: 0.6 });
        lines.push({ shape: segment(0.15, t, 0.85, t, 0.006), fill: INK, alpha: 0.6 });
      }
      return [
        { shape: roundBox(0.5, 0.5, 0.4, 0.4, 0.05), fill: hex('#e9c46a') },
        ...lines,
        ...[
          [0.36, 0.36],
          [0.5, 0.5],
          [0.64, 0.64],
        ].map(([x, y]) => ({ shape: circle(x, y, 0.065), fill: BLACK })),
        ...[
          [0.64, 0.36],
          [0.36, 0.64],
        ].map(([x, y]) => ({ shape: circle(x, y, 0.065), fill: WHITE })),
      ];
    }
    case 'wordMafia':
      return [
        {
          shape: polygon([
            [0.3, 0.5],
            [0.34, 0.22],
            [0.5, 0.28],
            [0.66, 0.22],
            [0.7, 0.5],
          ]),
          fill: BLACK,
        },
        { shape: roundBox(0.5, 0.46, 0.2, 0.035, 0.01), fill: hex('#e63946') },
        { shape: ellipse(0.5, 0.53, 0.36, 0.06), fill: BLACK },
        { shape: union(ellipse(0.4, 0.7, 0.09, 0.06), ellipse(0.6, 0.7, 0.09, 0.06)), fill: BLACK },
        { shape: circle(0.41, 0.7, 0.025), fill: WHITE },
        { shape: circle(0.61, 0.7, 0.025), fill: WHITE },
      ];
    case 'crocodileDentist': {
      // Triangles pointing down, 0.09 wide and 0.1 apart, which leaves a narrow gap between them.
      // The fourth, at x = 0.6, is the red one.
      const teeth = [0.3, 0.4, 0.5, 0.6, 0.7].map((x, i) => ({
        shape: polygon([
          [x - 0.045, 0.5],
          [x + 0.045, 0.5],
          [x, 0.6],
        ]),
        fill: i === 3 ? hex('#ff6b6b') : WHITE,
      }));
      // The teeth come after the red mouth, which would otherwise cover them.
      return [
        { shape: roundBox(0.5, 0.42, 0.34, 0.16, 0.12), fill: hex('#2d6a4f') },
        { shape: roundBox(0.5, 0.68, 0.34, 0.1, 0.08), fill: hex('#1b4332') },
        { shape: roundBox(0.5, 0.56, 0.3, 0.06, 0.03), fill: hex('#9d0208') },
        ...teeth,
        { shape: circle(0.36, 0.3, 0.06), fill: WHITE },
        { shape: circle(0.64, 0.3, 0.06), fill: WHITE },
        { shape: circle(0.37, 0.31, 0.03), fill: INK },
        { shape: circle(0.65, 0.31, 0.03), fill: INK },
      ];
    }
    case 'escapeRoom':
      return [
        { shape: roundBox(0.5, 0.52, 0.24, 0.36, 0.04), fill: hex('#6d4c41') },
        { shape: roundBox(0.5, 0.52, 0.19, 0.31, 0.03), fill: hex('#8d6e63') },
        { shape: circle(0.5, 0.5, 0.05), fill: hex('#ffd166') },
        {
          shape: polygon([
            [0.47, 0.52],
            [0.53, 0.52],
            [0.55, 0.64],
            [0.45, 0.64],
          ]),
          fill: hex('#ffd166'),
        },
        { shape: circle(0.5, 0.5, 0.02), fill: INK },
      ];
    case 'oneCard':
      // The cards lean opposite ways, by -0.25 and 0.2 radians. The diamond is a plain polygon
      // centred near the front card's middle and isn't turned with it.
      return [
        { shape: turnedBox(0.42, 0.52, 0.17, 0.25, 0.03, -0.25), fill: hex('#f1f1f1') },
        { shape: turnedBox(0.58, 0.5, 0.17, 0.25, 0.03, 0.2), fill: WHITE },
        {
          shape: polygon([
            [0.59, 0.36],
            [0.67, 0.5],
            [0.59, 0.64],
            [0.51, 0.5],
          ]),
          fill: hex('#e63946'),
        },
      ];
    case 'drawingQuiz':
      return [
        {
          // A wavy band around y = 0.72, limited to x from 0.16 to 0.84 by the second term. The
          // distance is measured straight up and down, not across the wave, so the line looks
          // thinner on its steep parts.
          shape: (x, y) =>
            Math.max(Math.abs(y - 0.72 - 0.05 * Math.sin(x * 18)) - 0.018, Math.abs(x - 0.5) - 0.34),
          fill: hex('#ff6b6b'),
        },
        { shape: segment(0.34, 0.62, 0.7, 0.26, 0.07), fill: hex('#ffd166') },
        { shape: segment(0.64, 0.32, 0.7, 0.26, 0.07), fill: hex('#ff8fa3') },
        {
          shape: polygon([
            [0.24, 0.72],
            [0.28, 0.56],
            [0.4, 0.68],
          ]),
          fill: CREAM,
        },
        { shape: circle(0.255, 0.69, 0.02), fill: INK },
      ];
    case 'balanceGame':
      // The beam falls from 0.3 on the right to 0.34 on the left, and the left pan hangs 0.04
      // lower to match. The cut takes away everything above each pan's centre line, leaving a half
      // disc.
      return [
        { shape: segment(0.5, 0.3, 0.5, 0.78, 0.02), fill: INK },
        { shape: roundBox(0.5, 0.8, 0.14, 0.025, 0.02), fill: INK },
        { shape: segment(0.2, 0.34, 0.8, 0.3, 0.018), fill: INK },
        { shape: segment(0.22, 0.34, 0.16, 0.52, 0.008), fill: INK },
        { shape: segment(0.22, 0.34, 0.28, 0.52, 0.008), fill: INK },
        { shape: segment(0.78, 0.3, 0.72, 0.48, 0.008), fill: INK },
        { shape: segment(0.78, 0.3, 0.84, 0.48, 0.008), fill: INK },
        { shape: cut(circle(0.22, 0.52, 0.1), (x, y) => y - 0.52), fill: hex('#ff8fa3') },
        { shape: cut(circle(0.78, 0.48, 0.1), (x, y) => y - 0.48), fill: hex('#8ecae6') },
        { shape: circle(0.5, 0.3, 0.035), fill: hex('#ffd166') },
      ];
    case 'speedQuiz':
      return [
        { shape: roundBox(0.5, 0.2, 0.06, 0.04, 0.015), fill: INK },
        { shape: circle(0.5, 0.56, 0.3), fill: INK },
        { shape: circle(0.5, 0.56, 0.25), fill: WHITE },
        { shape: segment(0.5, 0.56, 0.5, 0.38, 0.022), fill: hex('#e63946') },
        { shape: segment(0.5, 0.56, 0.62, 0.62, 0.018), fill: INK },
        { shape: circle(0.5, 0.56, 0.03), fill: INK },
      ];
  }
  // Stops the script for a name without a case, so a game added to the colours alone doesn't end
  // up with an empty picture.
  throw new Error(`no drawing for ${game}`);
}

/** Layers drawn in a unit square, moved to (ox, oy) and scaled by s. */
const place = (layers, ox, oy, s) =>
  layers.map(({ shape, ...rest }) => ({ ...rest, shape: (x, y) => shape((x - ox) / s, (y - oy) / s) * s }));

/**
 * The glyph is shrunk to 0.76 and moved by 0.12, so its unit square sits centred between 0.12 and
 * 0.88 on the tile. place multiplies the distances by s after scaling the point, which keeps edges
 * one pixel soft at any size.
 */
function gameIcon(game) {
  const [top, bottom] = GAME_COLOURS[game];
  return render(256, () => WHITE, [
    { shape: roundBox(0.5, 0.5, 0.46, 0.46, 0.14), fill: gradient(top, bottom) },
    ...place(gameGlyph(game), 0.12, 0.12, 0.76),
  ]);
}

function gameCover(game) {
  const [top, bottom] = GAME_COLOURS[game];
  // Derived from the name, so a game keeps its dots between runs: omok gives 4 * 31 + 111 = 235.
  // Names with the same length and first letter share a layout, as wackAMole and wordMafia do with
  // 398.
  const random = seeded(game.length * 31 + game.charCodeAt(0));
  const dots = [];
  for (let i = 0; i < 9; i++) {
    // cx is doubled because the cover is twice as wide as it is high.
    const [cx, cy, r] = [random() * 2, random(), 0.04 + random() * 0.12];
    dots.push({ shape: circle(cx, cy, r), fill: WHITE, alpha: 0.12 + random() * 0.14 });
  }
  // The glyph's square runs from 0.98 to 1.78 across and 0.1 to 0.9 down, centred on the pale disc
  // at (1.38, 0.5). The left half is left to the dots.
  return render(
    720,
    gradient(top, bottom),
    [
      ...dots,
      { shape: circle(1.38, 0.5, 0.42), fill: WHITE, alpha: 0.22 },
      ...place(gameGlyph(game), 0.98, 0.1, 0.8),
    ],
    360,
  );
}

/**
 * A linear congruential generator giving numbers from 0 up to but not including 1. Each call to
 * seeded makes its own state, so one picture's draws don't disturb another's. Math.random would
 * give different pictures on each run.
 */
function seeded(seed) {
  let state = seed * 2654435761;
  return () => {
    // With a state below 2^32 the product stays under 2^53, so the arithmetic is exact. The
    // starting state isn't reduced first, so the first step may be rounded, but doubles round
    // identically each time and the sequence still repeats.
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
/**
 * Centred at u = 1, the middle of a picture twice as wide as high, and spanning 0.7 to 1.3 across.
 * It goes before the white symbol in each list, which it would otherwise cover.
 */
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
  // One continuous stroke: each piece starts where the one before it ends, and the round ends
  // close the joints.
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
  // The lens has the tile's colour, so it reads as a hole in the white body. Recolour both
  // together.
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
  // The hills use the tile's green and look cut out of the white frame; changing one colour
  // without the other breaks that.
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
  // The same downward shading as in profilePicture, tied to the picture's v and not to the cube.
  const body = (u, v) => mix(colour, mix(colour, INK, 0.15), clamp(v - 0.3));
  // The cube is centred at v = 0.75 with a half side of 0.38, so it reaches 1.13, past the lower
  // edge. The part below 1 is simply not drawn, which gives the peeking look.
  return renderWide(400, 200, null, [
    { shape: circle(1.2, 0.3, 0.05), fill: WHITE, alpha: 0.6 },
    { shape: circle(1.75, 0.18, 0.035), fill: WHITE, alpha: 0.6 },
    { shape: roundBox(1.5, 0.75, 0.38, 0.38, 0.11), fill: body },
    { shape: roundBox(1.5, 0.43, 0.26, 0.035, 0.03), fill: WHITE, alpha: 0.35 },
    ...face(1.5, 0.72, 1.2),
  ]);
}

/** The bot room's card picture: a cube character with an antenna and a speech bubble. */
function botCardPicture() {
  const colour = hex('#ffd166');
  const body = (u, v) => mix(colour, mix(colour, INK, 0.15), clamp(v - 0.3));
  // The antenna's stem ends at 0.38, just inside the body's top at 0.37. It is painted before the
  // body, so its round foot is hidden.
  return renderWide(400, 200, null, [
    { shape: roundBox(1.05, 0.32, 0.2, 0.12, 0.06), fill: WHITE, alpha: 0.9 },
    {
      shape: polygon([
        [1.14, 0.42],
        [1.24, 0.42],
        [1.26, 0.52],
      ]),
      fill: WHITE,
      alpha: 0.9,
    },
    ...[0.97, 1.05, 1.13].map((x) => ({ shape: circle(x, 0.32, 0.022), fill: INK, alpha: 0.7 })),
    { shape: segment(1.5, 0.38, 1.5, 0.24, 0.015), fill: INK },
    { shape: circle(1.5, 0.22, 0.035), fill: hex('#ff4d6d') },
    { shape: roundBox(1.5, 0.75, 0.38, 0.38, 0.11), fill: body },
    { shape: roundBox(1.5, 0.43, 0.26, 0.035, 0.03), fill: WHITE, alpha: 0.35 },
    ...face(1.5, 0.72, 1.2),
  ]);
}

/** The empty list's card picture: a puzzled cube character with a question mark. */
function emptyCardPicture() {
  const colour = hex('#8ecae6');
  const body = (u, v) => mix(colour, mix(colour, INK, 0.15), clamp(v - 0.3));
  return renderWide(400, 200, null, [
    { shape: smile(1.08, 0.3, 0.07, 0.02), fill: WHITE, alpha: 0.9 },
    { shape: segment(1.08, 0.39, 1.08, 0.45, 0.02), fill: WHITE, alpha: 0.9 },
    { shape: circle(1.08, 0.52, 0.024), fill: WHITE, alpha: 0.9 },
    { shape: roundBox(1.5, 0.75, 0.38, 0.38, 0.11), fill: body },
    { shape: roundBox(1.5, 0.43, 0.26, 0.035, 0.03), fill: WHITE, alpha: 0.35 },
    ...face(1.5, 0.72, 1.2),
    { shape: ellipse(1.78, 0.55, 0.025, 0.04), fill: hex('#3a86ff'), alpha: 0.7 },
  ]);
}

/** A chocolate bar; the bonus one carries a gold star. */
function chocoPicture(bonus) {
  const bar = hex('#894a1c');
  const dark = mix(bar, INK, 0.35);
  const pieces = [];
  for (let row = 0; row < 3; row++)
    for (let col = 0; col < 2; col++)
      pieces.push({
        shape: roundBox(0.88 + col * 0.24, 0.28 + row * 0.22, 0.09, 0.08, 0.03),
        fill: mix(bar, WHITE, 0.12),
      });
  // The coloured band covers v from 0.68 to 0.88, and so hides the lower part of the third row of
  // pieces, which ends at 0.8. That is why it comes after them.
  return renderWide(480, 240, null, [
    ...sparkles(),
    { shape: roundBox(1, 0.5, 0.27, 0.38, 0.06), fill: dark },
    ...pieces,
    { shape: roundBox(1, 0.78, 0.3, 0.1, 0.03), fill: hex(bonus ? '#ffd166' : '#ff8fab') },
    ...(bonus
      ? [
          {
            shape: polygon(
              Array.from({ length: 10 }, (_, i) => {
                // Ten corners, alternating between an outer radius of 0.14 and an inner one of
                // 0.06, make the five points.
                const r = i % 2 ? 0.06 : 0.14;
                // Starts straight up, since y runs downwards, and goes on in steps of 36 degrees.
                // The first corner is at (1.32, 0.08).
                const a = -Math.PI / 2 + (i * Math.PI) / 5;
                return [1.32 + r * Math.cos(a), 0.22 + r * Math.sin(a)];
              }),
            ),
            fill: hex('#ffc107'),
          },
        ]
      : []),
  ]);
}

/** A little cube character centred at (cx, cy), `s` from its centre to its sides. */
function cubeCharacter(cx, cy, s, colourIndex) {
  const colour = hex(CHARACTER_COLOURS[colourIndex]);
  // Unlike the card pictures, the shading follows the cube: 0 at its top, cy - s, and 1 at its
  // bottom, cy + s. Small cubes anywhere in a picture thus get the full range.
  const body = (u, v) => mix(colour, mix(colour, INK, 0.18), clamp((v - cy + s) / (2 * s)));
  // The face was laid out for a half side of 0.3 at scale 1, as on the cube in profilePicture,
  // hence s / 0.3. A cube with s = 0.12 gets a face at scale 0.4.
  return [
    { shape: roundBox(cx, cy, s, s, s * 0.3), fill: body },
    { shape: roundBox(cx, cy - s * 0.78, s * 0.72, s * 0.11, s * 0.1), fill: WHITE, alpha: 0.35 },
    ...face(cx, cy + s * 0.05, s / 0.3),
  ];
}

const twinkles = (points) =>
  points.map(([x, y, r]) => ({ shape: circle(x, y, r), fill: hex('#ffd166'), alpha: 0.9 }));

/** The onboarding picture: a gathering of cubes on a clear ground, so both themes show through. */
function introPicture() {
  // The two violet discs share a centre, so their alphas add up within the inner one: 1 - 0.88 *
  // 0.88, about 0.23, against 0.12 in the outer ring.
  return renderWide(720, 720, null, [
    { shape: circle(0.5, 0.55, 0.36), fill: VIOLET, alpha: 0.12 },
    { shape: circle(0.5, 0.55, 0.25), fill: VIOLET, alpha: 0.12 },
    ...twinkles([
      [0.12, 0.22, 0.018],
      [0.88, 0.16, 0.022],
      [0.9, 0.84, 0.016],
      [0.08, 0.86, 0.02],
      [0.55, 0.12, 0.014],
    ]),
    ...cubeCharacter(0.26, 0.3, 0.08, 1),
    ...cubeCharacter(0.75, 0.28, 0.09, 2),
    ...cubeCharacter(0.19, 0.68, 0.11, 0),
    ...cubeCharacter(0.82, 0.66, 0.12, 3),
    ...cubeCharacter(0.5, 0.56, 0.17, 4),
  ]);
}

/** The invitation picture: the cubes around an envelope. */
function invitePicture() {
  const paper = hex('#fffdf7');
  // The envelope is built from back to front: paper, a darker flap, then the violet seal, which
  // hides the flap's tip at (0.5, 0.53). Two small circles and a triangle form one white heart on
  // the seal, so they must move together.
  return renderWide(720, 720, null, [
    { shape: circle(0.5, 0.5, 0.38), fill: VIOLET, alpha: 0.1 },
    ...twinkles([
      [0.14, 0.18, 0.02],
      [0.86, 0.2, 0.016],
      [0.9, 0.78, 0.022],
      [0.1, 0.8, 0.016],
    ]),
    ...cubeCharacter(0.2, 0.34, 0.1, 0),
    ...cubeCharacter(0.8, 0.36, 0.1, 5),
    ...cubeCharacter(0.3, 0.76, 0.09, 1),
    ...cubeCharacter(0.7, 0.77, 0.09, 3),
    { shape: roundBox(0.5, 0.5, 0.2, 0.14, 0.025), fill: paper },
    {
      shape: polygon([
        [0.3, 0.37],
        [0.7, 0.37],
        [0.5, 0.53],
      ]),
      fill: mix(paper, INK, 0.08),
    },
    { shape: circle(0.5, 0.52, 0.045), fill: VIOLET },
    { shape: circle(0.488, 0.512, 0.014), fill: WHITE },
    { shape: circle(0.512, 0.512, 0.014), fill: WHITE },
    {
      shape: polygon([
        [0.476, 0.518],
        [0.524, 0.518],
        [0.5, 0.545],
      ]),
      fill: WHITE,
    },
  ]);
}

/** The link helper: two links of a chain on a tile. */
function linkDecoration() {
  const link = (ax, ay, bx, by) => {
    const capsule = segment(ax, ay, bx, by, 0.07);
    // Taking the absolute value leaves only a band along the capsule's outline, 0.044 thick, so
    // the link is hollow and the tile shows through.
    return (x, y) => Math.abs(capsule(x, y)) - 0.022;
  };
  return renderWide(480, 240, null, [
    ...sparkles(),
    tile(VIOLET),
    { shape: link(0.88, 0.62, 0.98, 0.52), fill: WHITE },
    { shape: link(1.02, 0.48, 1.12, 0.38), fill: WHITE },
  ]);
}

// ---- omok's stones and focus cover, and the games' result pictures ----

/** A stone lit from the upper left: a radial shade with a soft rim shadow. */
function stone(light, dark) {
  const [l, d] = [hex(light), hex(dark)];
  // The shadow is the same circle moved slightly right and down and painted first, so only a thin
  // crescent of it shows. It still ends within the picture, at 0.99.
  return render(96, null, [
    { shape: circle(0.52, 0.54, 0.45), fill: [0, 0, 0], alpha: 0.25 },
    {
      shape: circle(0.5, 0.5, 0.45),
      // The light centre lies up and left of the stone's middle. The dark colour is reached 0.62
      // away, just short of the far rim at about 0.66, so the clamp holds it there.
      fill: (u, v) => mix(l, d, clamp(Math.hypot(u - 0.36, v - 0.34) / 0.62)),
    },
  ]);
}

/** The focus cover: four red corner brackets over a faint wash. */
function stoneCover() {
  const red = hex('#ff3b30');
  // sx and sy are 1 or -1 and point the two arms from the corner towards the middle of the
  // picture.
  const bracket = (cx, cy, sx, sy) =>
    union(segment(cx, cy, cx + 0.28 * sx, cy, 0.045), segment(cx, cy, cx, cy + 0.28 * sy, 0.045));
  return render(96, null, [
    { shape: roundBox(0.5, 0.5, 0.46, 0.46, 0.08), fill: red, alpha: 0.18 },
    {
      shape: union(
        bracket(0.08, 0.08, 1, 1),
        bracket(0.92, 0.08, -1, 1),
        bracket(0.08, 0.92, 1, -1),
        bracket(0.92, 0.92, -1, -1),
      ),
      fill: red,
    },
  ]);
}

/** Result pictures are 480 by 240 on a clear ground; shapes in units of the height (u to 2). */
const disc = (cx, cy, r, light, dark) => ({
  shape: circle(cx, cy, r),
  // The lightest point is 0.3 * r left of and above the centre, and the dark colour is reached 1.4
  // * r from it, so the shading looks the same at any radius.
  fill: (u, v) =>
    mix(hex(light), hex(dark), clamp(Math.hypot(u - cx + r * 0.3, v - cy + r * 0.3) / (r * 1.4))),
});
const GOLD = hex('#ffd23f');

function resultVersus() {
  // Drawn in the gap between the discs, which end at 0.84 and begin at 1.16.
  const bolt = polygon([
    [1.06, 0.12],
    [0.9, 0.52],
    [1.02, 0.52],
    [0.94, 0.88],
    [1.12, 0.44],
    [0.99, 0.44],
  ]);
  return renderWide(480, 240, null, [
    disc(0.5, 0.5, 0.34, '#606060', '#050505'),
    disc(1.5, 0.5, 0.34, '#ffffff', '#c8c8c8'),
    { shape: bolt, fill: GOLD },
  ]);
}

function resultDraw() {
  return renderWide(480, 240, null, [
    disc(0.55, 0.5, 0.3, '#606060', '#050505'),
    disc(1.45, 0.5, 0.3, '#ffffff', '#c8c8c8'),
    { shape: roundBox(1, 0.42, 0.14, 0.035, 0.03), fill: WHITE },
    { shape: roundBox(1, 0.58, 0.14, 0.035, 0.03), fill: WHITE },
  ]);
}

function resultRank() {
  // Turns a top edge into a box standing on v = 0.95: for top = 0.42 the centre is 0.685 and the
  // half height 0.265. The steps are 0.44 wide and placed 0.44 apart, so neighbours touch.
  const step = (cx, top, colour) => ({
    shape: roundBox(cx, (top + 0.95) / 2, 0.22, (0.95 - top) / 2, 0.03),
    fill: hex(colour),
  });
  return renderWide(480, 240, null, [
    step(0.56, 0.6, '#c0c7d1'),
    step(1, 0.42, '#ffd23f'),
    step(1.44, 0.72, '#d99a5b'),
    {
      shape: polygon([
        [0.86, 0.34],
        [0.86, 0.12],
        [0.93, 0.22],
        [1, 0.08],
        [1.07, 0.22],
        [1.14, 0.12],
        [1.14, 0.34],
      ]),
      fill: GOLD,
    },
  ]);
}

function resultPenalty() {
  // The mouth is smile read upside down: 2 * 0.76 - y mirrors the point about the ring's centre,
  // so the upper half of the ring remains and the corners turn down.
  return renderWide(480, 240, null, [
    { shape: circle(1, 0.5, 0.4), fill: hex('#ff6b6b') },
    { shape: circle(0.86, 0.4, 0.05), fill: INK },
    { shape: circle(1.14, 0.4, 0.05), fill: INK },
    { shape: (x, y) => smile(1, 0.76, 0.16, 0.03)(x, 2 * 0.76 - y), fill: INK },
  ]);
}

/** The option sheet of a chat message: share (an arrow out of a tray), reply (a bent arrow), report (a flag). */
function messageShareDecoration() {
  // The last three strokes share end points and form a tray open at the top, with the arrow's stem
  // reaching down into it.
  return renderWide(480, 240, null, [
    ...sparkles(),
    tile(VIOLET),
    { shape: segment(1, 0.62, 1, 0.4, 0.022), fill: WHITE },
    {
      shape: polygon([
        [0.93, 0.45],
        [1, 0.36],
        [1.07, 0.45],
      ]),
      fill: WHITE,
    },
    { shape: segment(0.9, 0.56, 0.9, 0.66, 0.02), fill: WHITE },
    { shape: segment(1.1, 0.56, 1.1, 0.66, 0.02), fill: WHITE },
    { shape: segment(0.9, 0.66, 1.1, 0.66, 0.02), fill: WHITE },
  ]);
}

function messageReplyDecoration() {
  // The head's point is at the left, and the stem starts at 0.94, inside the head, so no gap shows
  // between them.
  return renderWide(480, 240, null, [
    ...sparkles(),
    tile(hex('#00b894')),
    { shape: segment(0.94, 0.46, 1.08, 0.46, 0.022), fill: WHITE },
    { shape: segment(1.08, 0.46, 1.08, 0.62, 0.022), fill: WHITE },
    {
      shape: polygon([
        [0.96, 0.38],
        [0.88, 0.46],
        [0.96, 0.54],
      ]),
      fill: WHITE,
    },
  ]);
}

function messageReportDecoration() {
  // The flag starts at 0.93, within the pole's thickness, which ends at 0.94, so the two join
  // without a gap.
  return renderWide(480, 240, null, [
    ...sparkles(),
    tile(hex('#ff4d6d')),
    { shape: segment(0.92, 0.36, 0.92, 0.66, 0.02), fill: WHITE },
    {
      shape: polygon([
        [0.93, 0.36],
        [1.1, 0.42],
        [0.93, 0.5],
      ]),
      fill: WHITE,
    },
  ]);
}

/**
 * The app's mark for a shared matching result, 87 by 32 on the screen (drawn at three times that):
 * the cube of the app's icon and the name beside it, in dark strokes for a light background or
 * in white ones for a dark background.
 */
function shareResultLogo(onDark) {
  // In the order of the faces below: top, left, right.
  const faces = onDark ? ['#ffffff', '#e3d6ff', '#c4a8ff'] : ['#6a1fff', '#8a4dff', '#b79cff'];
  const ink = hex(onDark ? '#ffffff' : '#141414');
  const [cx, cy, r] = [0.42, 0.5, 0.3];
  // The cosine of 30 degrees puts the side corners at distance r from the centre as well, so the
  // cube's outline is a regular hexagon.
  const w = r * Math.cos(Math.PI / 6);
  const cube = [
    [
      [cx, cy - r],
      [cx + w, cy - r / 2],
      [cx, cy],
      [cx - w, cy - r / 2],
    ],
    [
      [cx - w, cy - r / 2],
      [cx, cy],
      [cx, cy + r],
      [cx - w, cy + r / 2],
    ],
    [
      [cx + w, cy - r / 2],
      [cx, cy],
      [cx, cy + r],
      [cx + w, cy + r / 2],
    ],
  ].map((points, i) => ({ shape: polygon(points), fill: hex(faces[i]) }));
  // The letters Z, E, L and K as strokes between y = 0.28 and 0.72.
  const [t, b, m, s] = [0.28, 0.72, 0.5, 0.05];
  // Each stroke is [ax, ay, bx, by], with x counted from the letter's own left edge and y from the
  // picture's top.
  const letters = [
    [
      [0, t, 0.3, t],
      [0.3, t, 0, b],
      [0, b, 0.3, b],
    ],
    [
      [0, t, 0, b],
      [0, t, 0.28, t],
      [0, m, 0.24, m],
      [0, b, 0.28, b],
    ],
    [
      [0, t, 0, b],
      [0, b, 0.26, b],
    ],
    [
      [0, t, 0, b],
      [0.28, t, 0.02, m + 0.02],
      [0.09, m - 0.03, 0.3, b],
    ],
  ];
  const strokes = letters.flatMap((lines, i) =>
    lines.map(([ax, ay, bx, by]) => {
      // Letters start 0.43 apart, from 0.98 to 2.27. The last one ends near 2.62 with its round
      // end, inside the picture's width of 261 / 96, about 2.72; a longer name needs a wider
      // picture.
      const x = 0.98 + i * 0.43;
      return { shape: segment(x + ax, ay, x + bx, by, s), fill: ink };
    }),
  );
  return renderWide(261, 96, null, [...cube, ...strokes]);
}

/**
 * Names may contain folders, so the file's own folder is created first. An existing file is
 * replaced.
 */
function write(name, bytes, folder = out) {
  const file = path.join(folder, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}

// Files are numbered from 1 while the palettes count from 0.
for (let i = 0; i < 12; i++) write(`defaultImages/img-cube-background-${i + 1}.png`, cubeBackground(i));
// Numbers the pictures set by set, 1 to 18: the last, set 2 with i = 5, becomes 2 * 6 + 5 + 1 =
// 18.
for (let set = 0; set < 3; set++)
  for (let i = 0; i < 6; i++)
    write(`defaultImages/img-profile-${set * 6 + i + 1}.png`, profilePicture(set, i));
write('defaultImages/img-zelk.png', productPicture());
for (const kind of ['youtube_trending', 'twitter_trending', 'club_cube_notify'])
  write(`bots/${kind}.png`, botPicture(kind));
// Each key needs a case in gameGlyph. A missing one throws here, after the files before it have
// already been written.
for (const game of Object.keys(GAME_COLOURS)) {
  write(`playbox/${game}.png`, gameIcon(game));
  write(`playbox/${game}_cover.png`, gameCover(game));
}
/**
 * Must be passed explicitly for the app's own pictures; a call that leaves it out writes to the
 * server's media folder instead.
 */
const appImages = path.join(root, 'app/assets/images');
write('img-deco-popup-noti-permission.png', notificationDecoration(), appImages);
write('img-deco-popup-resend-code.png', bluetoothDecoration(), appImages);
write('img-deco-popup-cam-permission.png', cameraDecoration(), appImages);
write('img-deco-popup-photo-permission.png', photoDecoration(), appImages);
write('img_cube_general-01.png', cubeCardPicture(), appImages);
write('img_cube_bot.png', botCardPicture(), appImages);
write('img_cube_general-02.png', emptyCardPicture(), appImages);
write('choco/imgGetChoco.png', chocoPicture(false), appImages);
write('choco/imgGetChoco4th.png', chocoPicture(true), appImages);
write('img-deco-app-intro.png', introPicture(), appImages);
write('img-deco-app-intro-cube-invite.png', invitePicture(), appImages);
write('img-deco-popup-link-helper.png', linkDecoration(), appImages);
write('img-deco-share-message.png', messageShareDecoration(), appImages);
write('img-deco-reply-message.png', messageReplyDecoration(), appImages);
write('img-deco-report-message.png', messageReportDecoration(), appImages);
// The argument describes the background, not the strokes: true gives the white logo, and false
// gives the dark one saved under the name with Black.
write('logoShareResult.png', shareResultLogo(true), appImages);
write('logoShareResultBlack.png', shareResultLogo(false), appImages);
write('content/omok/icOmokStoneBlack.png', stone('#6a6a6a', '#050505'), appImages);
write('content/omok/icOmokStoneWhite.png', stone('#ffffff', '#bdbdbd'), appImages);
write('content/omok/icOmokStoneCover.png', stoneCover(), appImages);
// The result pictures name no folder, so they go with the pictures the server serves.
write('contents/00_common/img_Result_N_VS-01_removeBG.png', resultVersus());
write('contents/00_common/img_Result_N_Draw_removeBG.png', resultDraw());
write('contents/00_common/img_Result_N_Rank_removeBG.png', resultRank());
write('contents/00_common/img_Result_N_Penalty_removeBG.png', resultPenalty());

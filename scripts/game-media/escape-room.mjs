// The escape room's three themes: each an icon, five question pictures, the closing pictures of
// a success and of a failure (all square, 100 by 100 design units), and a short intro video.
// The questions use no words, so one picture serves both languages: codes to read off the
// picture, sums of symbols, a colour to mix, wires to follow, and a picture cut into shuffled
// tiles to name. The answers are in server/assets/games/escapeRoom/themes.json.
import {
  INK,
  at,
  circle,
  clipped,
  confetti,
  design,
  ellipse,
  line,
  linear,
  paint,
  path,
  polygon,
  radial,
  rays,
  rrect,
  seeded,
  star,
  text,
} from './kit.mjs';

/**
 * The keys double as folder names in the media paths and as the keys of QUESTIONS and INTROS, so a
 * new theme needs an entry in all three tables, plus a branch in icon. Their order here is also
 * the order in which PICTURES and VIDEOS list the themes.
 */
const THEMES = {
  wizard_tower: { top: '#1b0a3c', bottom: '#4b2a8a', panel: '#f5ecff', accent: '#ffd166', ink: '#2b1055' },
  space_station: { top: '#050a1f', bottom: '#1c2e5a', panel: '#e6f7ff', accent: '#5bc0be', ink: '#0b132b' },
  toy_factory: { top: '#ffe3a3', bottom: '#ffb4a2', panel: '#fffaf0', accent: '#ef476f', ink: '#3d2c2e' },
};

/** The theme's ground: a gradient with its own scatter (stars by night, confetti dots by day). */
function ground(ctx, theme, seed = 1) {
  const { top, bottom } = THEMES[theme];
  ctx.fillStyle = linear(ctx, 0, 0, 0, 100, [top, bottom]);
  ctx.fillRect(0, 0, 100, 100);
  // The name's length shifts the seed, so themes that pass the same seed still differ: seed 3
  // becomes 15 for wizard_tower (12 letters) and would be 14 for toy_factory (11).
  const random = seeded(seed + theme.length);
  for (let i = 0; i < 40; i++) {
    // The draws from random must keep their order, x, y, then radius, and a fourth for the opacity
    // at night; one more or one fewer moves the dots that follow. Radii run from 0.2 to 0.7,
    // doubled for the toy factory.
    const [x, y, r] = [random() * 100, random() * 100, 0.2 + random() * 0.5];
    if (theme === 'toy_factory') paint(ctx, circle(x, y, r * 2), 'rgba(255,255,255,0.35)');
    else paint(ctx, circle(x, y, r), `rgba(255,255,255,${0.3 + random() * 0.6})`);
  }
}

/**
 * The shadow is the same rectangle moved by 0.8 and 1.2, and goes down first so that the panel
 * covers all but its right and lower rim.
 */
function panel(ctx, theme, x, y, w, h) {
  paint(ctx, rrect(x + 0.8, y + 1.2, w, h, 4), 'rgba(0,0,0,0.25)');
  paint(ctx, rrect(x, y, w, h, 4), THEMES[theme].panel, 1.2, THEMES[theme].ink);
}

/**
 * Hands back what text returns, so a caller can await it before it paints something that must lie
 * on top or moves on to the next glyph.
 */
const glyph = (ctx, value, x, y, size, colour, outline = 0) =>
  text(ctx, value, x, y, `700 ${size}px Sunflower`, colour, { outline, stroke: '#ffffff' });

/** A padlock with `n` empty slots for the code; `marks` draws a mark above each slot. */
function lock(ctx, theme, x, y, n, marks) {
  const { ink, accent } = THEMES[theme];
  // Each slot takes 11 units, 8 of box and 3 of gap, plus 3 at either end: four slots make a body
  // 50 wide, two make 28.
  const w = n * 11 + 6;
  // One arc is stroked twice without a new path between: the 3.4 wide ink stays visible as a 0.8
  // rim on both sides of the 1.8 wide grey.
  ctx.beginPath();
  ctx.arc(x, y - 2, 8, Math.PI, 0);
  ctx.lineWidth = 3.4;
  ctx.strokeStyle = ink;
  ctx.stroke();
  ctx.lineWidth = 1.8;
  ctx.strokeStyle = '#c9ced8';
  ctx.stroke();
  paint(ctx, rrect(x - w / 2, y - 2, w, 18, 3), linear(ctx, 0, y, 0, y + 16, [accent, '#e0a800']), 1.2, ink);
  for (let i = 0; i < n; i++) {
    // For four slots around x = 50 the centres are 33.5, 44.5, 55.5 and 66.5. potionShelf works
    // back from these numbers to the slot's index, so a change to the spacing here must be made
    // there too.
    const cx = x - w / 2 + 3 + i * 11 + 5.5;
    paint(ctx, rrect(cx - 4, y + 4, 8, 9, 1.5), '#ffffff', 0.9, ink);
    // A mark is centred 8 above its slot's top edge, which is 2 above the lock's body. Without a
    // marks function the slots stay bare, as in glyphCode.
    marks?.(cx, y - 1 - 3);
  }
}

// ---- the shared kinds of question ----

/** A potion bottle. */
function bottle(ctx, x, y, s, colour) {
  // The bottle is drawn around its own origin, and at moves and scales it into place; its base is
  // 7 below that point at scale 1.
  at(ctx, x, y, { scale: s }, () => {
    const shape = path((p) => {
      p.moveTo(-1.6, -8);
      p.lineTo(-1.6, -4);
      p.bezierCurveTo(-6, -2, -6, 6, -4.5, 7);
      p.lineTo(4.5, 7);
      p.bezierCurveTo(6, 6, 6, -2, 1.6, -4);
      p.lineTo(1.6, -8);
      p.closePath();
    });
    paint(ctx, shape, 'rgba(255,255,255,0.5)', 0.8);
    // The liquid is a plain rectangle cut to the bottle's shape, with its surface at -1.5. It
    // covers the inner half of the outline, which is why the outline is painted again afterwards.
    clipped(ctx, shape, () => paint(ctx, rrect(-7, -1.5, 14, 10, 0), colour));
    paint(ctx, shape, null, 0.8);
    paint(ctx, rrect(-2.3, -10, 4.6, 2.6, 0.8), '#8d5a3b', 0.6);
    paint(ctx, ellipse(-2.2, 1, 0.9, 2), 'rgba(255,255,255,0.55)');
  });
}

/** Count the bottles of each colour; the drops on the lock give the order of the digits. */
function potionShelf(ctx, theme) {
  ground(ctx, theme, 3);
  // The order of these keys is the order of the drops over the lock, and so part of the answer:
  // red, blue, green, yellow reads 3, 1, 4, 2.
  const colours = { red: '#ef476f', blue: '#3a86ff', green: '#06d6a0', yellow: '#ffd166' };
  panel(ctx, theme, 8, 8, 84, 26);
  // The mark only receives a position, so the colour's index is worked out from it: cx 33.5 gives
  // (33.5 - 50 + 16.5) / 11 = 0, and 66.5 gives 3. This holds for a lock of four slots centred on
  // 50.
  lock(ctx, theme, 50, 16, 4, (cx, cy) =>
    paint(
      ctx,
      path((p) => {
        p.moveTo(cx, cy - 3.5);
        p.quadraticCurveTo(cx + 2.8, cy, cx, cy + 1.6);
        p.quadraticCurveTo(cx - 2.8, cy, cx, cy - 3.5);
        p.closePath();
      }),
      Object.values(colours)[Math.round((cx - 50 + 16.5) / 11)],
      0.6,
    ),
  );
  // Three shelves; the counts are red 3, blue 1, green 4, yellow 2.
  const order = ['green', 'red', 'yellow', 'green', 'blue', 'red', 'green', 'yellow', 'red', 'green'];
  for (const row of [0, 1, 2]) {
    // The bottles' centres are at 52, 69 and 86; the plank's top lies 6 below the centre, so that
    // a bottle, 7 deep, stands on it with a slight overlap.
    const y = 52 + row * 17;
    paint(ctx, rrect(10, y + 6, 80, 3, 1), '#8d5a3b', 0.8);
  }
  // One x for each entry of order: the first four are the top shelf, the next three the middle
  // one, the last three the bottom one. The two lists must stay equally long and keep this split,
  // which the next line repeats as i < 4 and i < 7.
  const slots = [18, 35, 52, 69, 24, 46, 68, 24, 46, 68];
  order.forEach((name, i) => bottle(ctx, slots[i], 52 + (i < 4 ? 0 : i < 7 ? 1 : 2) * 17, 1, colours[name]));
  // Books and a candle on the shelves, without a drop's colour.
  paint(ctx, rrect(80, 44.5, 4, 13.5, 0.6), '#a0522d', 0.7);
  paint(ctx, rrect(85, 46.5, 4, 11.5, 0.6), '#6a994e', 0.7);
  paint(ctx, rrect(83, 79, 3, 7, 0.6), '#fff3d6', 0.7);
  paint(ctx, ellipse(84.5, 77.3, 1, 1.8), '#ffb703');
}

/** Symbol sums: the first rows give the symbols' values, the last asks for a sum. */
async function symbolSums(ctx, theme, rows) {
  // With the rows given in QUESTIONS, two stars are 8, so a star is 4; star and moon are 7, so a
  // moon is 3; moon, moon and star then make 10.
  ground(ctx, theme, 5);
  panel(ctx, theme, 8, 10, 84, 80);
  const { ink, accent } = THEMES[theme];
  for (const [i, { symbols, result }] of rows.entries()) {
    // Rows sit at 24, 46 and 68 on a panel that ends at 90, so three is as many as fit.
    const y = 24 + i * 22;
    // x is a cursor that moves 11 past a symbol and 9 past a plus. Two symbols land on 18 and 38
    // with the result at 63; three land on 18, 38 and 58 with the result at 83, close to the
    // panel's edge at 92.
    let x = 18;
    for (const [k, draw] of symbols.entries()) {
      // A plus goes before each symbol except the first.
      if (k) {
        await glyph(ctx, '+', x, y, 9, ink);
        x += 9;
      }
      draw(ctx, x, y);
      x += 11;
    }
    await glyph(ctx, '=', x + 1, y, 9, ink);
    await glyph(ctx, result, x + 14, y + 0.5, 11, result === '?' ? accent : ink, result === '?' ? 0 : 0);
  }
}

/**
 * drawStar and drawMoon share the signature (ctx, x, y), which symbolSums relies on when it calls
 * the entries of a row.
 */
const drawStar = (ctx, x, y) => paint(ctx, star(x, y, 5, 2.2), '#ffd166', 0.9);
const drawMoon = (ctx, x, y) =>
  paint(
    ctx,
    path((p) => {
      // The outer arc runs clockwise around the left side and ends near (x + 2.8, y - 3.9), almost
      // where the inner arc starts, at (x + 2.6, y - 3.8). The inner one must run anticlockwise,
      // back along its own left side, to hollow out the crescent; clockwise it would bulge to the
      // right.
      p.arc(x, y, 4.8, Math.PI * 0.3, Math.PI * 1.7);
      p.arc(x + 2.6, y, 3.8, Math.PI * 1.5, Math.PI * 0.5, true);
      p.closePath();
    }),
    '#c7d2fe',
    0.9,
  );

/** Two colours poured into a cauldron make a third; the last pair asks which. */
async function colourMixing(ctx, theme) {
  ground(ctx, theme, 7);
  panel(ctx, theme, 8, 8, 84, 84);
  const flask = (x, y, colour) => {
    const shape = path((p) => {
      p.moveTo(x - 1.5, y - 5);
      p.lineTo(x - 1.5, y - 1.5);
      p.lineTo(x - 5, y + 4.5);
      p.lineTo(x + 5, y + 4.5);
      p.lineTo(x + 1.5, y - 1.5);
      p.lineTo(x + 1.5, y - 5);
      p.closePath();
    });
    paint(ctx, shape, 'rgba(255,255,255,0.6)', 0.8);
    // The liquid fills from the flask's middle down and is cut to the glass, whose outline is then
    // drawn again over it.
    clipped(ctx, shape, () => paint(ctx, rrect(x - 6, y, 12, 6, 0), colour));
    paint(ctx, shape, null, 0.8);
  };
  const cauldron = (x, y, colour) => {
    paint(ctx, ellipse(x, y + 1, 8, 6.5), '#3d405b', 0.9);
    // Without a mixed colour the surface stays white, and the caller writes the question mark on
    // the pot.
    paint(ctx, ellipse(x, y - 4, 8.5, 2.2), colour ?? '#ffffff', 0.9);
    for (const s of [-1, 1])
      line(
        ctx,
        [
          [x + s * 5, y + 6.5],
          [x + s * 6.5, y + 9],
        ],
        1.2,
      );
  };
  // Each row holds two ingredients and their mix. null marks the row to solve, here red with blue,
  // and also triggers the question mark below.
  const rows = [
    ['#ef476f', '#ffd166', '#ff9f1c'],
    ['#ffd166', '#3a86ff', '#06d6a0'],
    ['#ef476f', '#3a86ff', null],
  ];
  for (const [i, [a, b, mixed]] of rows.entries()) {
    const y = 24 + i * 26;
    flask(22, y, a);
    await glyph(ctx, '+', 32, y, 8, INK);
    flask(42, y, b);
    line(
      ctx,
      [
        [52, y],
        [62, y],
      ],
      1.2,
    );
    // The head spans 60 to 64 and covers the end of the shaft at 62, so the arrow keeps a sharp
    // tip.
    paint(
      ctx,
      polygon([
        [64, y],
        [60, y - 2.5],
        [60, y + 2.5],
      ]),
      INK,
    );
    cauldron(76, y, mixed);
    // This has to follow cauldron, because the white sign is written on the dark body, just below
    // the surface.
    if (!mixed) await glyph(ctx, '?', 76, y + 2.5, 8, '#ffffff');
  }
}

/** Clocks whose hour hands give the digits of the code, in order. */
async function clockCode(ctx, theme, hours) {
  ground(ctx, theme, 9);
  const { ink } = THEMES[theme];
  panel(ctx, theme, 6, 20, 88, 34);
  for (const [i, hour] of hours.entries()) {
    // Four clocks stand at 17, 39, 61 and 83; with a radius of 9.5 the last reaches 92.5, just
    // inside the panel's edge at 94.
    const [x, y] = [17 + i * 22, 37];
    paint(ctx, circle(x, y, 9.5), '#fffdf5', 1, ink);
    for (let k = 0; k < 12; k++) {
      // Angles count clockwise from twelve o'clock, so x takes the sine and y the negative cosine:
      // k = 3 points straight right. The labels and the hour hand use the same convention.
      const a = (k * Math.PI) / 6;
      // The ticks at 12, 3, 6 and 9 start further in, 1.6 long against 0.8 for the others.
      const r0 = k % 3 === 0 ? 7 : 7.8;
      line(
        ctx,
        [
          [x + Math.sin(a) * r0, y - Math.cos(a) * r0],
          [x + Math.sin(a) * 8.6, y - Math.cos(a) * 8.6],
        ],
        k % 3 === 0 ? 0.9 : 0.5,
        ink,
      );
    }
    for (const [label, a] of [
      ['12', 0],
      ['3', 90],
      ['6', 180],
      ['9', 270],
    ]) {
      const r = (a * Math.PI) / 180;
      await glyph(ctx, label, x + Math.sin(r) * 5.2, y - Math.cos(r) * 5.2 + 0.3, 2.6, ink);
    }
    // Hour 2 gives 60 degrees and a tip at about (x + 3.6, y - 2.1). The hand ends at 4.2, before
    // the labels at 5.2. An hour has to be from 1 to 9 to fill one slot of the lock.
    const a = (hour * Math.PI) / 6;
    line(
      ctx,
      [
        [x, y],
        [x + Math.sin(a) * 4.2, y - Math.cos(a) * 4.2],
      ],
      1.5,
      '#ef476f',
    );
    // The minute hand stays on twelve, so each clock shows a full hour and the hour hand points
    // exactly at its number.
    line(
      ctx,
      [
        [x, y],
        [x, y - 6.8],
      ],
      0.8,
      ink,
    );
    paint(ctx, circle(x, y, 0.9), ink);
  }
  paint(ctx, rrect(10, 62, 80, 30, 4), 'rgba(255,255,255,0.12)');
  // The marks are all alike: the clocks are read from left to right, so the lock has no order of
  // its own to tell.
  lock(ctx, theme, 50, 72, 4, (cx, cy) => paint(ctx, circle(cx, cy + 0.5, 1.4), '#ffffff', 0.5));
}

/** A picture cut into a 3 by 3 grid and shuffled: name what it shows. */
function shuffledTiles(ctx, theme, drawObject, order) {
  ground(ctx, theme, 11);
  const size = 600;
  // The whole picture is first drawn on a canvas of its own, so that pieces can be copied out of
  // it. At 600 pixels a piece is 200 wide, slightly more than the 180 pixels a tile takes up in a
  // 720 pixel picture.
  const picture = new OffscreenCanvas(size, size);
  const pctx = picture.getContext('2d');
  design(pctx, size, size, 100);
  // The background fills the picture to its edges, so a tile that misses the object still shows
  // the panel's colour and the stripes.
  pctx.fillStyle = THEMES[theme].panel;
  pctx.fillRect(0, 0, 100, 100);
  // Faint stripes run on across the tiles, so a tile without a part of the thing still fits somewhere.
  for (let i = -10; i < 20; i++)
    line(
      pctx,
      [
        [i * 8, 0],
        [i * 8 + 100, 100],
      ],
      2.2,
      'rgba(120, 100, 160, 0.12)',
    );
  // The object is painted here and copied right after, so drawObject has to finish synchronously;
  // a drawing that awaits something would be missing from the tiles.
  drawObject(pctx);
  const [x0, y0, tile, gap] = [11, 11, 25, 2.5];
  // order[slot] is the piece shown in that slot, both counted row by row from 0. It must hold each
  // of 0 to 8 once, since a repeated piece would push another out of the puzzle.
  order.forEach((piece, slot) => {
    // The source is in the picture's pixels and the target in design units. For the key, slot 0
    // holds piece 5: column 2 and row 1, so it is cut from (400, 200) and lands on (11, 11).
    const [sx, sy] = [(piece % 3) * (size / 3), Math.floor(piece / 3) * (size / 3)];
    const [dx, dy] = [x0 + (slot % 3) * (tile + gap), y0 + Math.floor(slot / 3) * (tile + gap)];
    paint(ctx, rrect(dx + 0.6, dy + 0.9, tile, tile, 1.5), 'rgba(0,0,0,0.25)');
    clipped(ctx, rrect(dx, dy, tile, tile, 1.5), () =>
      ctx.drawImage(picture, sx, sy, size / 3, size / 3, dx, dy, tile, tile),
    );
    // The outline comes after the copy, which would otherwise hide its inner half.
    paint(ctx, rrect(dx, dy, tile, tile, 1.5), null, 0.8, THEMES[theme].ink);
  });
}

// ---- the things the tiles show ----

function key(ctx) {
  const gold = linear(ctx, 0, 20, 0, 80, ['#ffe27a', '#e0a800']);
  at(ctx, 50, 50, { rotate: -0.75 }, () => {
    paint(
      ctx,
      path((p) => {
        // The key's bow is a disc with a hole: the inner circle runs the other way round, which
        // leaves its middle unfilled. The moveTo starts it on its own edge, at -26 + 9 = -17, so
        // no line joins the two circles.
        p.arc(-26, 0, 20, 0, Math.PI * 2);
        p.moveTo(-17, 0);
        p.arc(-26, 0, 9, 0, Math.PI * 2, true);
      }),
      gold,
      2.6,
    );
    paint(ctx, rrect(-8, -6, 52, 12, 3), gold, 2.6);
    paint(ctx, rrect(26, 4, 7, 16, 1.5), gold, 2.4);
    paint(ctx, rrect(37, 4, 7, 11, 1.5), gold, 2.4);
    // The two teeth begin inside the shaft, so its outline is drawn once more across their tops.
    paint(ctx, rrect(-8, -6, 52, 12, 3), null, 2.6);
    paint(ctx, star(-26, 0, 4, 1.6, 4), '#ffffff');
    paint(ctx, ellipse(-34, -10, 5, 2.5, -0.6), 'rgba(255,255,255,0.6)');
  });
}

function rocket(ctx) {
  // Turned by 0.6 and enlarged by 1.25, the rocket runs from about (77, 11) at the nose to about
  // (22, 91) at the flame, which keeps it inside the 100 unit picture. A larger scale soon cuts it
  // off.
  at(ctx, 50, 50, { rotate: 0.6, scale: 1.25 }, () => {
    paint(
      ctx,
      polygon([
        [-6, 24],
        [0, 40],
        [6, 24],
      ]),
      '#ff9f1c',
      2,
    );
    paint(
      ctx,
      polygon([
        [-3, 24],
        [0, 33],
        [3, 24],
      ]),
      '#ffd166',
    );
    for (const s of [-1, 1])
      paint(
        ctx,
        polygon([
          [s * 12, 6],
          [s * 24, 26],
          [s * 10, 24],
        ]),
        '#ef476f',
        2.2,
      );
    // The body is painted after the flame and the fins, so it hides the edges where they join it.
    const body = path((p) => {
      p.moveTo(0, -38);
      p.bezierCurveTo(16, -24, 14, 10, 11, 26);
      p.lineTo(-11, 26);
      p.bezierCurveTo(-14, 10, -16, -24, 0, -38);
      p.closePath();
    });
    paint(ctx, body, linear(ctx, -14, 0, 14, 0, ['#dee2e6', '#ffffff', '#ced4da']), 2.4);
    // The red nose is a rectangle cut to the body, reaching down to -26; the outline is then
    // restored over it.
    clipped(ctx, body, () => paint(ctx, rrect(-20, -40, 40, 14, 0), '#ef476f'));
    paint(ctx, body, null, 2.4);
    paint(ctx, circle(0, -6, 7), '#5bc0be', 2.2);
    paint(ctx, circle(-2, -8, 2.2), 'rgba(255,255,255,0.7)');
  });
}

/**
 * Unlike key and rocket, the teddy is drawn at fixed places in the 100 unit square, around x = 50.
 * To scale it, a caller must first shift it by -50, as icon does. Parts go from back to front:
 * ears and body first, then limbs, then the head over both.
 */
function teddy(ctx) {
  const fur = '#c68b59';
  const light = '#f3d5b5';
  for (const s of [-1, 1]) {
    paint(ctx, circle(50 + s * 22, 22, 10), fur, 2.2);
    paint(ctx, circle(50 + s * 22, 22, 5), light);
  }
  paint(ctx, ellipse(50, 74, 24, 22), fur, 2.4);
  paint(ctx, ellipse(50, 76, 13, 12), light);
  for (const s of [-1, 1]) {
    paint(ctx, ellipse(50 + s * 26, 68, 7, 11, s * 0.5), fur, 2.2);
    paint(ctx, ellipse(50 + s * 16, 92, 9, 6), fur, 2.2);
  }
  paint(ctx, circle(50, 40, 22), fur, 2.4);
  paint(ctx, ellipse(50, 48, 10, 8), light, 1.6);
  paint(ctx, ellipse(50, 44.5, 3.6, 2.6), INK);
  for (const s of [-1, 1]) paint(ctx, circle(50 + s * 9, 36, 2.6), INK);
  line(
    ctx,
    [
      [50, 47],
      [50, 50],
    ],
    1.6,
  );
  paint(
    ctx,
    path((p) => {
      // A single outline that passes through (50, 62) twice, which gives the two wings of a bow
      // tie meeting at a point.
      p.moveTo(38, 58);
      p.lineTo(50, 62);
      p.lineTo(62, 58);
      p.lineTo(62, 66);
      p.lineTo(50, 62);
      p.lineTo(38, 66);
      p.closePath();
    }),
    '#ef476f',
    1.6,
  );
}

// ---- the space station's own questions ----

/** Dials whose needles point at the code's digits. */
async function dials(ctx, theme, digits) {
  ground(ctx, theme, 13);
  const { ink, accent } = THEMES[theme];
  panel(ctx, theme, 4, 16, 92, 44);
  for (const [i, digit] of digits.entries()) {
    // Dials stand 22.7 apart, from 16 to 84.1, and with a radius of 10.8 the fourth ends at 94.9,
    // inside the panel's edge at 96.
    const [x, y] = [16 + i * 22.7, 50];
    paint(
      ctx,
      path((p) => {
        p.arc(x, y, 10.8, Math.PI, 0);
        p.closePath();
      }),
      '#0b132b',
      0.8,
      ink,
    );
    for (let k = 0; k <= 9; k++) {
      // The scale covers the upper half circle, 0 at the left and 9 at the right, 20 degrees per
      // digit. The needle below uses the same formula, and the two must change together or it
      // points at the wrong digit.
      const a = Math.PI + (k * Math.PI) / 9;
      const [cx, cy] = [Math.cos(a), Math.sin(a)];
      line(
        ctx,
        [
          [x + cx * 9, y + cy * 9],
          [x + cx * 10.2, y + cy * 10.2],
        ],
        0.5,
        '#ffffff',
      );
      await glyph(ctx, String(k), x + cx * 6.9, y + cy * 6.9 + 0.3, 3, '#ffffff');
    }
    const a = Math.PI + (digit * Math.PI) / 9;
    // The needle stops short of the digits, so the one it points at stays readable.
    line(
      ctx,
      [
        [x, y],
        [x + Math.cos(a) * 4.6, y + Math.sin(a) * 4.6],
      ],
      1.1,
      '#ff5a5f',
    );
    // The arrowhead's tip is at 5.2 and its base at 3.6, so it overlaps the needle's end and still
    // stays clear of the digits, centred at 6.9.
    paint(
      ctx,
      polygon([
        [x + Math.cos(a) * 5.2, y + Math.sin(a) * 5.2],
        [x + Math.cos(a + 0.35) * 3.6, y + Math.sin(a + 0.35) * 3.6],
        [x + Math.cos(a - 0.35) * 3.6, y + Math.sin(a - 0.35) * 3.6],
      ]),
      '#ff5a5f',
    );
    paint(ctx, circle(x, y, 1.4), accent, 0.5);
    // There is one lamp colour for each of four dials, so a fifth digit would find no colour here.
    paint(ctx, circle(x, y - 15.5, 1.5), ['#06d6a0', '#ffd166', '#ef476f', '#3a86ff'][i], 0.5);
  }
  lock(ctx, theme, 50, 74, 4, (cx, cy) => paint(ctx, circle(cx, cy + 0.5, 1.4), '#ffffff', 0.5));
}

/** Panels of 1, 2, 4 and 8 stars, then a panel that asks how many come next. */
async function doubling(ctx, theme) {
  ground(ctx, theme, 15);
  const counts = [1, 2, 4, 8];
  const boxes = [
    [8, 10],
    [54, 10],
    [8, 40],
    [54, 40],
  ];
  for (const [i, count] of counts.entries()) {
    const [x, y] = boxes[i];
    paint(ctx, rrect(x, y, 38, 26, 3), 'rgba(230,247,255,0.12)', 0.9, THEMES[theme].accent);
    // Up to four stars share one row; eight become two rows of four.
    const perRow = count <= 4 ? count : 4;
    const rowsOf = Math.ceil(count / perRow);
    for (let k = 0; k < count; k++) {
      // Rows and columns are centred in the box: with four to a row the stars lie at -12, -4, 4
      // and 12 from its middle, and two rows at -4.5 and 4.5.
      const [col, row] = [k % perRow, Math.floor(k / perRow)];
      paint(
        ctx,
        star(x + 19 + (col - (perRow - 1) / 2) * 8, y + 13 + (row - (rowsOf - 1) / 2) * 9, 3.4, 1.4),
        '#ffd166',
        0.5,
      );
    }
  }
  paint(ctx, rrect(31, 70, 38, 24, 3), 'rgba(255,209,102,0.18)', 1.2, '#ffd166');
  await glyph(ctx, '?', 50, 82.5, 14, '#ffd166');
}

/** Tangled wires from four numbered sockets to four lights: which socket lights the star? */
async function wires(ctx, theme, map, target) {
  ground(ctx, theme, 17);
  panel(ctx, theme, 6, 8, 88, 84);
  const ys = [20, 40, 60, 80];
  const random = seeded(23);
  // map[from] is the light that socket leads to, both counted from 0, and should name each light
  // once. With [1, 3, 0, 2] and target 0 the star hangs on socket index 2, which is labelled 3.
  const curves = map.map((to, from) => {
    const [y0, y1] = [ys[from], ys[to]];
    return [
      [20, y0],
      [40 + random() * 8, y0 + (random() - 0.5) * 50],
      [58 - random() * 8, y1 + (random() - 0.5) * 50],
      [80, y1],
    ];
  });
  // All the wires are stroked in wide ink first and then all in a narrower grey. Where two cross,
  // the greys run into each other without an ink edge between, so the picture does not show which
  // lies on top.
  for (const width of [3.2, 2]) {
    for (const [a, b, c, d] of curves) {
      ctx.beginPath();
      ctx.moveTo(...a);
      ctx.bezierCurveTo(...b, ...c, ...d);
      ctx.lineWidth = width;
      ctx.strokeStyle = width > 3 ? INK : '#8ea8c3';
      ctx.stroke();
    }
  }
  // Sockets and lights come after the wires and cover their ends: a light's left edge is at 79.4,
  // and the wires stop at 80.
  for (const [i, y] of ys.entries()) {
    paint(ctx, rrect(10, y - 5, 10, 10, 2), '#3d405b', 0.9);
    await glyph(ctx, String(i + 1), 15, y + 0.4, 7, '#ffffff');
    const lit = i === target;
    paint(ctx, circle(84, y, 4.6), lit ? '#ffd166' : '#adb5bd', 0.9);
    if (lit) paint(ctx, star(84, y, 2.8, 1.2), '#ef476f');
  }
}

/** A key of alien glyphs to digits, and a message in the glyphs. */
async function glyphCode(ctx, theme, table, message) {
  ground(ctx, theme, 19);
  panel(ctx, theme, 8, 8, 84, 46);
  // Each shape takes its centre and a fill colour. The keys are the names used in table and
  // message, and a name without an entry here would throw when called.
  const shapes = {
    tri: (x, y, c) =>
      paint(
        ctx,
        polygon([
          [x, y - 4],
          [x + 4, y + 3],
          [x - 4, y + 3],
        ]),
        c,
        0.9,
      ),
    ring: (x, y, c) =>
      paint(
        ctx,
        path((p) => {
          // The hole is made as in key, with an inner circle that runs the other way.
          p.arc(x, y, 4, 0, Math.PI * 2);
          p.moveTo(x + 1.8, y);
          p.arc(x, y, 1.8, 0, Math.PI * 2, true);
        }),
        c,
        0.9,
      ),
    square: (x, y, c) => paint(ctx, rrect(x - 3.5, y - 3.5, 7, 7, 1), c, 0.9),
    // An open line has no fill to outline, so it is stroked twice, wide in ink and then narrow in
    // the colour.
    wave: (x, y, c) => {
      line(
        ctx,
        [
          [x - 4, y + 1],
          [x - 2, y - 3],
          [x, y + 1],
          [x + 2, y - 3],
          [x + 4, y + 1],
        ],
        1.8,
        INK,
      );
      line(
        ctx,
        [
          [x - 4, y + 1],
          [x - 2, y - 3],
          [x, y + 1],
          [x + 2, y - 3],
          [x + 4, y + 1],
        ],
        0.9,
        c,
      );
    },
    eye: (x, y, c) => {
      paint(ctx, ellipse(x, y, 4.5, 2.8), c, 0.9);
      paint(ctx, circle(x, y, 1.2), INK);
    },
  };
  const colour = '#5bc0be';
  for (const [i, [shape, digit]] of table.entries()) {
    // Five pairs fill the panel, from x = 18 to 82.
    const x = 18 + i * 16;
    shapes[shape](x, 22, colour);
    await glyph(ctx, '=', x, 32, 5, INK);
    await glyph(ctx, String(digit), x, 42, 7, INK);
  }
  paint(ctx, rrect(14, 56, 72, 14, 3), '#0b132b', 1, '#5bc0be');
  // Four glyphs are centred on the strip, at 26, 42, 58 and 74. Each must also be in the table to
  // be readable: wave, tri, eye, ring gives 4, 2, 7, 5.
  for (const [i, shape] of message.entries()) shapes[shape](26 + i * 16, 63, '#ffd166');
  lock(ctx, theme, 50, 82, 4);
}

// ---- the toy factory's own questions ----

function ball(ctx, x, y, r = 3.2) {
  paint(ctx, circle(x, y, r), '#3a86ff', 0.7);
  paint(
    ctx,
    path((p) => p.arc(x, y, r, -0.3, Math.PI + 0.3)),
    null,
    0.5,
    '#ffffff',
  );
}
/**
 * miniTeddy, miniRobot and ball take the centre they are drawn around, so that balances and
 * toyIntro can place them alike. The teddy's feet end 6.5 below it, the robot's 6.
 */
function miniTeddy(ctx, x, y) {
  for (const s of [-1, 1]) paint(ctx, circle(x + s * 3.4, y - 4.5, 1.8), '#c68b59', 0.6);
  paint(ctx, ellipse(x, y + 2.5, 4.2, 4), '#c68b59', 0.7);
  paint(ctx, circle(x, y - 2, 3.8), '#c68b59', 0.7);
  paint(ctx, ellipse(x, y - 1, 1.6, 1.2), '#f3d5b5');
  for (const s of [-1, 1]) paint(ctx, circle(x + s * 1.4, y - 2.8, 0.45), INK);
}
function miniRobot(ctx, x, y) {
  line(
    ctx,
    [
      [x, y - 9],
      [x, y - 6.5],
    ],
    0.7,
  );
  paint(ctx, circle(x, y - 9.5, 0.9), '#ef476f', 0.5);
  paint(ctx, rrect(x - 3.5, y - 6.5, 7, 5, 1), '#adb5bd', 0.7);
  for (const s of [-1, 1]) paint(ctx, circle(x + s * 1.5, y - 4, 0.7), '#5bc0be');
  paint(ctx, rrect(x - 4.5, y - 1, 9, 7, 1), '#ced4da', 0.7);
  paint(ctx, rrect(x - 1.5, y + 1, 3, 2, 0.5), '#ffd166', 0.4);
}

/** Three balances: a teddy weighs three balls, a robot a teddy and a ball; how many balls is a robot? */
async function balances(ctx, theme) {
  ground(ctx, theme, 21);
  panel(ctx, theme, 6, 6, 88, 88);
  // left and right are functions that draw a pan's load around the point they are given. scale
  // awaits them because the last load contains text; those that return nothing pass straight
  // through.
  const scale = async (y, left, right) => {
    paint(
      ctx,
      polygon([
        [50, y + 2],
        [46, y + 12],
        [54, y + 12],
      ]),
      '#8d99ae',
      0.8,
    );
    line(
      ctx,
      [
        [18, y],
        [82, y],
      ],
      1.4,
    );
    for (const [x, things] of [
      [26, left],
      [74, right],
    ]) {
      line(
        ctx,
        [
          [x - 6, y + 1],
          [x - 9, y + 6],
        ],
        0.5,
      );
      line(
        ctx,
        [
          [x + 6, y + 1],
          [x + 9, y + 6],
        ],
        0.5,
      );
      // Only the lower half of the ellipse is drawn, which gives the pan its bowl shape.
      paint(
        ctx,
        path((p) => p.ellipse(x, y + 6, 11, 3, 0, 0, Math.PI)),
        '#ffd166',
        0.8,
      );
      await things(x, y + 4);
    }
  };
  // This fixes a teddy at three balls; the next balance makes a robot one teddy and one ball, so 3
  // + 1 = 4 belongs in place of the question mark.
  await scale(
    22,
    (x, y) => miniTeddy(ctx, x, y - 4),
    (x, y) => [-6, 0, 6].forEach((d) => ball(ctx, x + d, y - 2)),
  );
  await scale(
    50,
    (x, y) => miniRobot(ctx, x, y - 4),
    (x, y) => {
      miniTeddy(ctx, x - 4, y - 4);
      ball(ctx, x + 6, y - 2);
    },
  );
  await scale(
    78,
    (x, y) => miniRobot(ctx, x, y - 4),
    async (x, y) => {
      await glyph(ctx, '?', x - 4, y - 3, 8, THEMES[theme].accent);
      ball(ctx, x + 5, y - 2);
    },
  );
}

/** A triangle cut by two lines from its top and one across: count every triangle. */
async function triangles(ctx, theme) {
  ground(ctx, theme, 25);
  panel(ctx, theme, 8, 8, 84, 84);
  const [A, B, C] = [
    [50, 16],
    [14, 78],
    [86, 78],
  ];
  const D = [36, 78];
  const E = [62, 78];
  // across(t) returns a function that finds the point a share t of the way from the top A to a
  // given corner. Using one t for both corners keeps the cut parallel to the base: at 0.55 both
  // ends have y = 50.1.
  const across = (t) => (P) => [A[0] + (P[0] - A[0]) * t, A[1] + (P[1] - A[1]) * t];
  const mid = across(0.55);
  paint(ctx, polygon([A, B, C]), '#ffe8cc');
  // Four lines leave the top and two run across. A triangle needs two of the four and one of the
  // two, so there are 6 times 2 = 12.
  for (const [p, q] of [
    [A, B],
    [A, C],
    [B, C],
    [A, D],
    [A, E],
    [mid(B), mid(C)],
  ])
    line(ctx, [p, q], 1.4, INK);
  // A small sign for the question, below the base at 78, so it does not belong to the triangles to
  // count.
  paint(
    ctx,
    polygon([
      [14, 86],
      [18, 80],
      [22, 86],
    ]),
    '#ef476f',
    0.7,
  );
  await glyph(ctx, '= ?', 31, 83.5, 7, INK);
}

/** A row of toys repeating a pattern, the last one hidden. */
function toyPattern(ctx, theme) {
  ground(ctx, theme, 27);
  const car = (x, y) => {
    paint(ctx, rrect(x - 7, y - 3, 14, 6, 2), '#ef476f', 0.8);
    paint(
      ctx,
      path((p) => {
        p.moveTo(x - 4, y - 3);
        p.lineTo(x - 2.5, y - 6.5);
        p.lineTo(x + 3, y - 6.5);
        p.lineTo(x + 4.5, y - 3);
        p.closePath();
      }),
      '#a0e7ff',
      0.8,
    );
    for (const s of [-1, 1]) paint(ctx, circle(x + s * 4, y + 3.4, 2), INK);
  };
  const drum = (x, y) => {
    paint(ctx, rrect(x - 6, y - 4, 12, 9, 1.5), '#3a86ff', 0.8);
    paint(ctx, ellipse(x, y - 4, 6, 2), '#fffaf0', 0.8);
    line(
      ctx,
      [
        [x - 6, y - 1],
        [x, y + 4],
        [x + 6, y - 1],
      ],
      0.6,
      '#ffd166',
    );
  };
  const duck = (x, y) => {
    paint(ctx, ellipse(x + 0.5, y + 2, 6.5, 4), '#ffd23f', 0.8);
    paint(ctx, circle(x - 2.5, y - 3, 3.6), '#ffd23f', 0.8);
    paint(
      ctx,
      polygon([
        [x - 6, y - 3.5],
        [x - 9, y - 2.5],
        [x - 6, y - 1.5],
      ]),
      '#ff9f1c',
      0.5,
    );
    paint(ctx, circle(x - 3.3, y - 4, 0.6), INK);
  };
  // The pattern repeats after three toys, as long as a row, so each column shows one kind and the
  // hidden toy is a duck. null leaves the last cell empty for the question mark.
  const sequence = [car, drum, duck, car, drum, duck, car, drum, null];
  sequence.forEach((toy, i) => {
    const [col, row] = [i % 3, Math.floor(i / 3)];
    const [x, y] = [24 + col * 26, 22 + row * 28];
    paint(ctx, rrect(x - 11, y - 11, 22, 22, 3), THEMES[theme].panel, 0.9, THEMES[theme].ink);
    // The toy is drawn at the origin inside at, so the scale enlarges it about its own centre
    // instead of moving it out of its cell.
    if (toy) at(ctx, x, y, { scale: 1.2 }, () => toy(0, 0));
  });
  // The promise is returned so that square waits for the text before the picture counts as drawn.
  return glyph(ctx, '?', 76, 78.5, 12, THEMES[theme].accent);
}

/** Blocks in a grid, stars among circles: the stars draw the code's digits. */
function hiddenDigits(ctx, theme) {
  ground(ctx, theme, 29);
  panel(ctx, theme, 6, 10, 88, 66);
  // 7 and 4 on a grid of 9 columns and 7 rows (each digit 3 by 5, a border around).
  const seven = ['###', '..#', '..#', '.#.', '.#.'];
  const four = ['#.#', '#.#', '###', '..#', '..#'];
  const random = seeded(31);
  const colours = ['#ef476f', '#3a86ff', '#06d6a0', '#ffd166', '#9b5de5'];
  for (let row = 0; row < 7; row++)
    for (let col = 0; col < 9; col++) {
      const [x, y] = [14 + col * 9, 17 + row * 8.6];
      // c0 is the digit's left column: the 7 covers columns 1 to 3 and the 4 columns 5 to 7. The
      // range checks have to come first, because rows 0 and 6 have no line in the pattern and
      // indexing into it would throw.
      const inDigit = (pattern, c0) =>
        row >= 1 && row <= 5 && col >= c0 && col < c0 + 3 && pattern[row - 1][col - c0] === '#';
      const isStar = inDigit(seven, 1) || inDigit(four, 5);
      // The colour is drawn for stars and circles alike, so only the shape gives the digits away.
      const colour = colours[Math.floor(random() * colours.length)];
      if (isStar) paint(ctx, star(x, y, 3.6, 1.6), colour, 0.6);
      else paint(ctx, circle(x, y, 2.9), colour, 0.6);
    }
  // Two slots for 7 and 4, with stars as marks to tell which shapes to look at.
  lock(ctx, theme, 50, 82, 2, (cx, cy) => paint(ctx, star(cx, cy + 0.5, 1.8, 0.8), '#ffffff', 0.4));
}

// ---- closing pictures and icons ----

function door(ctx, theme, open) {
  const { accent, ink } = THEMES[theme];
  const frame = rrect(30, 22, 40, 64, 20);
  if (open) {
    // The light and its rays are painted over the whole picture but cut to the doorway; the
    // frame's outline follows, so that its inner half is not covered.
    clipped(ctx, frame, () => {
      ctx.fillStyle = radial(ctx, 50, 60, 50, ['#fffbe6', '#ffe066', accent]);
      ctx.fillRect(0, 0, 100, 100);
      rays(ctx, 50, 70, 60, 18, 'rgba(255,255,255,0.5)', 'rgba(255,255,255,0)');
    });
    paint(ctx, frame, null, 1.6, ink);
    // The door swung open to the left, seen edge-on.
    paint(
      ctx,
      polygon([
        [30, 30],
        [22, 24],
        [22, 90],
        [30, 86],
      ]),
      '#8d5a3b',
      1.2,
      ink,
    );
  } else {
    paint(ctx, frame, linear(ctx, 0, 22, 0, 86, ['#8d5a3b', '#5c3b26']), 1.6, ink);
    for (const x of [40, 50, 60])
      line(
        ctx,
        [
          [x, 30],
          [x, 84],
        ],
        0.6,
        'rgba(0,0,0,0.25)',
      );
    paint(ctx, circle(63, 56, 2), '#ffd166', 0.8);
    // Chains across the door and a padlock.
    for (const s of [-1, 1])
      for (let k = 0; k < 9; k++) {
        // t runs from 0 to 1 along nine links. The two chains slope opposite ways, 12 up or down
        // at the ends, and cross at (50, 50), where the padlock painted after them hides the
        // crossing.
        const t = k / 8;
        paint(ctx, ellipse(28 + t * 44, 50 + s * (t - 0.5) * 24, 3, 1.8, s * 0.5), 'none', 1.1, '#adb5bd');
      }
    paint(ctx, rrect(45, 48, 10, 9, 1.5), '#ffd166', 0.9, ink);
  }
  paint(ctx, rrect(22, 86, 56, 4, 1.5), '#3d405b', 0.8, ink);
}

/** The theme's icon in a round badge, so the closing pictures tell their theme. */
function badge(ctx, theme) {
  // At a scale of 0.2 the 100 unit icon becomes a 20 unit square from (5, 5), which just holds the
  // circle of radius 10 around (15, 15). The clip removes the corners of the icon's square
  // background.
  clipped(ctx, circle(15, 15, 10), () => at(ctx, 5, 5, { scale: 0.2 }, () => icon(ctx, theme)));
  paint(ctx, circle(15, 15, 10), null, 1.2, '#ffffff');
}

function success(ctx, theme) {
  ground(ctx, theme, 33);
  door(ctx, theme, true);
  badge(ctx, theme);
  confetti(ctx, seeded(35), 6, 4, 88, 50, 40, ['#ff5a7a', '#ffd23f', '#4cc9f0', '#ffffff', '#b388ff'], 1.6);
  for (const [x, y] of [
    [14, 20],
    [86, 24],
    [80, 72],
  ])
    paint(ctx, star(x, y, 4, 1.6), '#ffd166', 0.6);
}

function failure(ctx, theme) {
  ground(ctx, theme, 37);
  // The veil lies between the ground and the door, so it dims the background while the door and
  // the badge keep their full colours.
  ctx.fillStyle = 'rgba(10, 10, 30, 0.35)';
  ctx.fillRect(0, 0, 100, 100);
  door(ctx, theme, false);
  badge(ctx, theme);
  // An empty hourglass.
  at(ctx, 84, 76, {}, () => {
    paint(ctx, rrect(-7, -12, 14, 2.4, 1), '#8d5a3b', 0.7);
    paint(ctx, rrect(-7, 9.6, 14, 2.4, 1), '#8d5a3b', 0.7);
    paint(
      ctx,
      path((p) => {
        // The glass narrows to 1.6 at the waist, halfway between the two wooden plates.
        p.moveTo(-5, -9.6);
        p.lineTo(5, -9.6);
        p.lineTo(0.8, 0);
        p.lineTo(5, 9.6);
        p.lineTo(-5, 9.6);
        p.lineTo(-0.8, 0);
        p.closePath();
      }),
      'rgba(255,255,255,0.7)',
      0.7,
    );
    paint(
      ctx,
      path((p) => {
        // All the sand lies in the lower half, slightly narrower than the glass so that the
        // outline stays visible.
        p.moveTo(-4.2, 9.6);
        p.lineTo(4.2, 9.6);
        p.lineTo(2.4, 5.5);
        p.lineTo(-2.4, 5.5);
        p.closePath();
      }),
      '#ffd166',
    );
  });
}

/**
 * Fills the whole 100 unit square, both as a picture of its own and, shrunk, inside badge. A theme
 * that matches neither of the first two names gets the teddy.
 */
function icon(ctx, theme) {
  ctx.fillStyle = linear(ctx, 0, 0, 0, 100, [THEMES[theme].top, THEMES[theme].bottom]);
  ctx.fillRect(0, 0, 100, 100);
  if (theme === 'wizard_tower') {
    paint(ctx, circle(72, 26, 11), '#fff3b0');
    // A second disc in the sky's top colour covers part of the moon and leaves a crescent, which
    // works because it sits high in the gradient.
    paint(ctx, circle(77, 22, 10), THEMES[theme].top);
    for (const [x, y] of [
      [20, 20],
      [34, 12],
      [86, 50],
    ])
      paint(ctx, star(x, y, 3, 1.2, 4), '#ffffff');
    paint(ctx, rrect(38, 40, 24, 52, 2), '#6d597a', 2);
    paint(
      ctx,
      polygon([
        [34, 42],
        [50, 12],
        [66, 42],
      ]),
      '#b56576',
      2,
    );
    paint(ctx, rrect(45, 52, 10, 12, 5), '#ffd166', 1.6);
    paint(ctx, rrect(44, 76, 12, 16, 6), '#3d2c2e', 1.6);
  } else if (theme === 'space_station') {
    for (const [x, y] of [
      [18, 18],
      [80, 14],
      [88, 70],
      [12, 80],
    ])
      paint(ctx, star(x, y, 2.6, 1, 4), '#ffffff');
    paint(ctx, circle(50, 54, 24), '#5bc0be', 2);
    paint(ctx, ellipse(50, 54, 38, 9, -0.3), null, 3, '#ffd166');
    paint(
      ctx,
      path((p) => p.ellipse(50, 54, 38, 9, -0.3, Math.PI, 0)),
      null,
      3,
      '#ffd166',
    );
    clipped(ctx, circle(50, 54, 24), () =>
      paint(ctx, ellipse(42, 44, 10, 5, -0.4), 'rgba(255,255,255,0.35)'),
    );
    paint(ctx, circle(50, 54, 24), null, 2);
    // The planet's outline has just been drawn across the ring. This paints the ring again above y
    // = 52 only, so there it passes over the outline, and below that line it passes under it.
    clipped(
      ctx,
      path((p) => p.rect(0, 0, 100, 54 - 2)),
      () => paint(ctx, ellipse(50, 54, 38, 9, -0.3), null, 3, '#ffd166'),
    );
  } else {
    // The inner shift brings the teddy's middle, (50, 50), to the origin, so the outer step scales
    // it about that point and sets it down at (50, 52).
    at(ctx, 50, 52, { scale: 0.75 }, () => at(ctx, -50, -50, {}, () => teddy(ctx)));
    for (const [x, y, c] of [
      [16, 18, '#ef476f'],
      [84, 20, '#3a86ff'],
      [84, 84, '#06d6a0'],
    ])
      paint(ctx, star(x, y, 5, 2.2), c, 1.2);
  }
}

// ---- the intro videos: four seconds of the theme's place ----

function wizardIntro(ctx, t) {
  // t is in seconds. The zoom grows with the square of the time, slowly at first: 1.09 at 1.6
  // seconds, then 1.35 from 3.2 seconds on, where min holds it.
  const zoom = 1 + 0.35 * Math.min(1, t / 3.2) ** 2;
  // The two nested shifts cancel out at scale 1, so the zoom keeps the point (50, 60) in place.
  at(ctx, 50, 60, { scale: zoom }, () =>
    at(ctx, -50, -60, {}, () => {
      ground(ctx, 'wizard_tower', 41);
      // The generator is made anew with the same seed for each frame, so the stars keep their
      // places and only the twinkle changes. A generator shared between frames would scatter them
      // afresh each time.
      const random = seeded(43);
      for (let i = 0; i < 24; i++) {
        const [x, y] = [random() * 100, random() * 55];
        const twinkle = 0.5 + 0.5 * Math.sin(t * 5 + i);
        paint(ctx, star(x, y, 1.2 + twinkle, 0.5, 4), `rgba(255,255,255,${0.4 + 0.6 * twinkle})`);
      }
      paint(ctx, circle(78, 20, 9), '#fff3b0');
      paint(ctx, ellipse(50, 100, 80, 18), '#1b0a3c');
      paint(ctx, rrect(38, 34, 24, 62, 2), '#6d597a', 1.2);
      paint(
        ctx,
        polygon([
          [34, 36],
          [50, 6],
          [66, 36],
        ]),
        '#b56576',
        1.2,
      );
      paint(ctx, star(50, 8, 2.4, 1), '#ffd166');
      const glow = 0.6 + 0.4 * Math.sin(t * 3);
      paint(ctx, rrect(45, 46, 10, 12, 5), `rgba(255,209,102,${glow})`, 1);
      paint(ctx, rrect(44, 78, 12, 18, 6), '#2b1055', 1);
      // Light fills the doorway over the dark door: nothing until 2.2 seconds, half at 2.6, full
      // from 3.0.
      paint(ctx, rrect(44, 78, 12, 18, 6), `rgba(255,209,102,${Math.min(1, Math.max(0, (t - 2.2) / 0.8))})`);
    }),
  );
  // The door shuts: a flash, then dark.
  const flash = Math.max(0, 1 - Math.abs(t - 3.4) / 0.3);
  // The flash rises from 3.1 seconds, peaks at 3.4 and is gone by 3.7. It is painted outside the
  // zoom, like the fade, so it covers the picture exactly.
  if (flash) {
    ctx.fillStyle = `rgba(255, 240, 200, ${flash * 0.8})`;
    ctx.fillRect(0, 0, 100, 100);
  }
  // The fade to black takes from 3.5 to 3.9 seconds and so ends within the four seconds set in
  // VIDEOS. The other two intros close the same way, and a shorter video would cut all three off.
  if (t > 3.5) {
    ctx.fillStyle = `rgba(0,0,0,${Math.min(1, (t - 3.5) / 0.4)})`;
    ctx.fillRect(0, 0, 100, 100);
  }
}

function spaceIntro(ctx, t) {
  ctx.fillStyle = '#050a1f';
  ctx.fillRect(0, 0, 100, 100);
  const random = seeded(47);
  for (let i = 0; i < 60; i++) {
    const a = random() * Math.PI * 2;
    const speed = 0.3 + random();
    // The distance from the centre grows with time and wraps from 77 back to 2. The corners are
    // about 71 away, so the jump starts out of sight and ends behind the station's hub. With a
    // start of 35 and speed 1, two seconds give (35 + 60) % 75 + 2 = 22.
    const r = ((random() * 70 + t * 30 * speed) % 75) + 2;
    const [x, y] = [50 + Math.cos(a) * r, 50 + Math.sin(a) * r];
    // The tail points back to the centre and is longer for faster stars, from 2.6 to 4.6 units.
    line(
      ctx,
      [
        [x, y],
        [50 + Math.cos(a) * (r - 2 - speed * 2), 50 + Math.sin(a) * (r - 2 - speed * 2)],
      ],
      0.5,
      '#ffffff',
    );
  }
  at(ctx, 50, 50, { rotate: t * 0.4, scale: 0.8 + t * 0.08 }, () => {
    paint(
      ctx,
      path((p) => {
        // The ring is hollow, so the stars drawn before it show through between the spokes.
        p.arc(0, 0, 26, 0, Math.PI * 2);
        p.moveTo(20, 0);
        p.arc(0, 0, 20, 0, Math.PI * 2, true);
      }),
      '#adb5bd',
      1,
    );
    for (let k = 0; k < 4; k++)
      at(ctx, 0, 0, { rotate: (k * Math.PI) / 2 }, () =>
        paint(ctx, rrect(-1.5, -20, 3, 20, 1), '#ced4da', 0.7),
      );
    // The hub covers the place where the four spokes meet.
    paint(ctx, circle(0, 0, 6), '#5bc0be', 1);
    for (const s of [-1, 1]) paint(ctx, rrect(s * 30 - 6, -3, 12, 6, 1), '#3a86ff', 0.7);
  });
  // The alarm light.
  const alarm = 0.5 + 0.5 * Math.sin(t * Math.PI * 2.5);
  // The alarm makes one and a quarter pulses a second, five in the video, and tints the whole
  // picture between 0.12 and 0.34.
  ctx.fillStyle = `rgba(239, 71, 111, ${0.12 + alarm * 0.22})`;
  ctx.fillRect(0, 0, 100, 100);
  paint(ctx, circle(50, 8, 5), `rgba(239,71,111,${0.5 + alarm / 2})`, 1);
  if (t > 3.5) {
    ctx.fillStyle = `rgba(0,0,0,${Math.min(1, (t - 3.5) / 0.4)})`;
    ctx.fillRect(0, 0, 100, 100);
  }
}

function toyIntro(ctx, t) {
  ground(ctx, 'toy_factory', 51);
  const gear = (x, y, r, turn, colour) =>
    at(ctx, x, y, { rotate: turn }, () => {
      paint(ctx, star(0, 0, r, r * 0.78, 10), colour, 1);
      paint(ctx, circle(0, 0, r * 0.3), '#fffaf0', 0.8);
    });
  // The first two gears touch, so they turn opposite ways with nearly the same speed at the rim:
  // 12 times 1.5 is 18, 8 times 2.2 is 17.6. Change one and the teeth no longer seem to mesh.
  gear(18, 22, 12, t * 1.5, '#ffd166');
  gear(36, 14, 8, -t * 2.2, '#06d6a0');
  gear(84, 24, 13, -t * 1.2, '#9b5de5');
  paint(ctx, rrect(-2, 62, 104, 10, 2), '#3d405b', 1);
  for (let k = 0; k < 12; k++) {
    // The rollers move 14 units a second, the same as the toys below, so the toys seem to ride on
    // the belt. They wrap between -5 and 105, beyond the picture's edges.
    const x = ((k * 10 + t * 14) % 110) - 5;
    paint(ctx, circle(x, 67, 2.4), '#8d99ae', 0.5);
  }
  const toys = [(x) => miniTeddy(ctx, x, 54), (x) => miniRobot(ctx, x, 56), (x) => ball(ctx, x, 58, 4)];
  for (let k = 0; k < 4; k++) {
    // Four toys 33 apart make exactly the 132 after which they wrap, so the gaps stay even, and
    // the jump from 116 to -16 happens outside the picture.
    const x = ((k * 33 + t * 14) % 132) - 16;
    // Each toy has its height built in, with its base close to 60. Scaling about that height
    // enlarges it upwards and leaves it standing on the belt, whose top is at 62.
    at(ctx, x, 60, { scale: 1.6 }, () => at(ctx, 0, -60, {}, () => toys[k % 3](0)));
  }
  paint(ctx, rrect(0, 72, 100, 28, 0), '#ffb4a2', 1);
  const blink = Math.sin(t * 8) > 0;
  // The comparison i % 2 > 0 is evaluated first, then matched with blink: the middle lamp is red
  // while blink is true, the outer two while it is false.
  for (const [i, x] of [20, 50, 80].entries())
    paint(ctx, circle(x, 86, 3), blink === i % 2 > 0 ? '#ef476f' : '#ffd166', 0.8);
  if (t > 3.5) {
    ctx.fillStyle = `rgba(0,0,0,${Math.min(1, (t - 3.5) / 0.4)})`;
    ctx.fillRect(0, 0, 100, 100);
  }
}

// ---- the themes' pictures, in the order of their questions ----

const QUESTIONS = {
  wizard_tower: [
    potionShelf,
    (ctx, theme) =>
      symbolSums(ctx, theme, [
        { symbols: [drawStar, drawStar], result: '8' },
        { symbols: [drawStar, drawMoon], result: '7' },
        { symbols: [drawMoon, drawMoon, drawStar], result: '?' },
      ]),
    colourMixing,
    (ctx, theme) => clockCode(ctx, theme, [2, 7, 5, 1]),
    (ctx, theme) => shuffledTiles(ctx, theme, key, [5, 0, 7, 2, 8, 3, 1, 6, 4]),
  ],
  space_station: [
    (ctx, theme) => dials(ctx, theme, [4, 7, 2, 8]),
    doubling,
    (ctx, theme) => wires(ctx, theme, [1, 3, 0, 2], 0),
    (ctx, theme) =>
      glyphCode(
        ctx,
        theme,
        [
          ['tri', 2],
          ['ring', 5],
          ['square', 1],
          ['wave', 4],
          ['eye', 7],
        ],
        ['wave', 'tri', 'eye', 'ring'],
      ),
    (ctx, theme) => shuffledTiles(ctx, theme, rocket, [7, 3, 0, 5, 1, 8, 2, 6, 4]),
  ],
  toy_factory: [
    balances,
    triangles,
    toyPattern,
    hiddenDigits,
    (ctx, theme) => shuffledTiles(ctx, theme, teddy, [4, 8, 1, 6, 0, 5, 3, 7, 2]),
  ],
};
/**
 * Each intro takes the context and the time in seconds, and draws without text, so nothing in it
 * has to be awaited.
 */
const INTROS = { wizard_tower: wizardIntro, space_station: spaceIntro, toy_factory: toyIntro };

const media = (theme, name) => ({ root: 'media', path: `contents/07_escapeRoom/${theme}/${name}` });
const square = (target, pixels, draw) => ({
  target,
  width: pixels,
  height: pixels,
  // Sets up the 100 unit square before drawing, whatever the size in pixels, and waits for the
  // drawing: some pictures return a promise for their text and others return nothing, and await
  // takes both.
  draw: async (ctx, w, h) => {
    design(ctx, w, h, 100);
    await draw(ctx);
  },
});

/**
 * Eight pictures per theme. A question's place in QUESTIONS gives its file number, counted from 1,
 * so reordering that list moves pictures to other names and away from their answers.
 */
export const PICTURES = Object.keys(THEMES).flatMap((theme) => [
  square(media(theme, 'icon.png'), 120, (ctx) => icon(ctx, theme)),
  ...QUESTIONS[theme].map((draw, i) =>
    square(media(theme, `question${i + 1}.png`), 720, (ctx) => draw(ctx, theme)),
  ),
  square(media(theme, 'success.png'), 720, (ctx) => success(ctx, theme)),
  square(media(theme, 'fail.png'), 720, (ctx) => failure(ctx, theme)),
]);

export const VIDEOS = Object.keys(THEMES).map((theme) => ({
  target: media(theme, 'intro.webm'),
  width: 480,
  height: 480,
  fps: 24,
  seconds: 4,
  // Runs once for each moment t, and each intro paints its full background first, so a frame does
  // not build on the one before.
  draw: (ctx, w, h, t) => {
    design(ctx, w, h, 100);
    INTROS[theme](ctx, t);
  },
}));

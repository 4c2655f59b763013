// One card: the card face's base and back, the values and suits the face stacks on its base
// (each drawn at the aspect ratio of the box the face gives it, so none is stretched), the jokers,
// the bell, the felt of the table, the hand's badge icon, and the busted and finish pictures.
import {
  INK,
  at,
  circle,
  clipped,
  confetti,
  design,
  ellipse,
  heart,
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

const RED = '#e63946';
const BLACK = '#22223b';
const FELT = '#1e8f47';

/** Suit shapes about (0, 0), one unit from the middle to the top. */
export function suit(name) {
  // Names are lower case, and the coordinates have y growing downwards. The caller's scale sets
  // the size, so the numbers here are fractions of the height from the middle to the top.
  switch (name) {
    case 'heart':
      return heart(0, 0.04, 1.9);
    case 'diamond':
      // The control points lie a little inside the straight edges: halfway along an edge would be
      // (0.39, 0.5), and the curve is pulled to (0.35, 0.45), so the sides bow inwards.
      return path((p) => {
        p.moveTo(0, -1);
        p.quadraticCurveTo(0.35, -0.45, 0.78, 0);
        p.quadraticCurveTo(0.35, 0.45, 0, 1);
        p.quadraticCurveTo(-0.35, 0.45, -0.78, 0);
        p.quadraticCurveTo(-0.35, -0.45, 0, -1);
        p.closePath();
      });
    case 'spade':
      // The outline goes down the right side, across the foot and back up the left. The left half
      // repeats the right one in reverse order with x negated, so a change to one side needs the
      // same change on the other.
      return path((p) => {
        p.moveTo(0, -1);
        p.bezierCurveTo(0.35, -0.55, 0.95, -0.25, 0.9, 0.22);
        p.bezierCurveTo(0.86, 0.62, 0.35, 0.7, 0.08, 0.38);
        p.quadraticCurveTo(0.12, 0.78, 0.42, 1);
        p.lineTo(-0.42, 1);
        p.quadraticCurveTo(-0.12, 0.78, -0.08, 0.38);
        p.bezierCurveTo(-0.35, 0.7, -0.86, 0.62, -0.9, 0.22);
        p.bezierCurveTo(-0.95, -0.25, -0.35, -0.55, 0, -1);
        p.closePath();
      });
    case 'club':
      return path((p) => {
        p.arc(0, -0.5, 0.46, 0, Math.PI * 2);
        // An arc is joined to the current point by a straight line, so the pen first jumps to
        // where the next circle starts: 0.49 + 0.46 = 0.95. If a centre or radius changes, this x
        // must follow.
        p.moveTo(0.95, 0.18);
        p.arc(0.49, 0.18, 0.46, 0, Math.PI * 2);
        p.moveTo(-0.03, 0.18);
        p.arc(-0.49, 0.18, 0.46, 0, Math.PI * 2);
        p.moveTo(0.3, 0);
        // The three lobes stop just short of the origin: the top one is 0.5 away with a radius of
        // 0.46. This small disc closes the gap between them.
        p.arc(0, 0, 0.3, 0, Math.PI * 2);
        p.moveTo(0.1, 0);
        p.quadraticCurveTo(0.12, 0.75, 0.42, 1);
        p.lineTo(-0.42, 1);
        p.quadraticCurveTo(-0.12, 0.75, -0.1, 0);
        p.closePath();
      });
  }
  // A misspelt or capitalised name ends here, so it stops the drawing with an error instead of
  // leaving a card without its suit.
  throw new Error(name);
}

/**
 * The keys go into the file names, as in onecardSpade.png, and the values are the names that
 * suit() accepts.
 */
const SUITS = { Spade: 'spade', Heart: 'heart', Club: 'club', Diamond: 'diamond' };
const colourOf = (name) => (name === 'heart' || name === 'diamond' ? RED : BLACK);

/**
 * The size is the distance from the middle to the top, not the full height. A diamond of size 44
 * at y 50 reaches from 6 to 94. Passing false for light leaves out the gloss.
 */
function drawSuit(ctx, name, x, y, size, light = true) {
  at(ctx, x, y, { scale: size }, () => {
    ctx.fillStyle = colourOf(name);
    // The club is built from overlapping pieces that wind the same way, so the nonzero rule keeps
    // their overlaps solid. The even-odd rule would leave holes where the lobes meet the middle
    // disc.
    ctx.fill(suit(name), 'nonzero');
    if (light) {
      // The gloss ellipse spills over the edge of the narrower shapes, so it is clipped to the
      // suit.
      clipped(ctx, suit(name), () =>
        paint(ctx, ellipse(-0.3, -0.35, 0.35, 0.2, -0.6), 'rgba(255,255,255,0.28)'),
      );
    }
  });
}

// The card is 100 by 140 design units (5 : 7).
function cardBase(ctx) {
  // The 2-unit margin leaves room for the border: half of its 2.2 width, 1.1 units, falls outside
  // this rectangle.
  const card = rrect(2, 2, 96, 136, 9);
  paint(ctx, card, linear(ctx, 0, 0, 0, 140, ['#ffffff', '#f4f5f8']), 2.2, '#c9ced8');
}

function cardBack(ctx) {
  // These are the same numbers as in cardBase, so front and back cover the same area when one
  // takes the other's place. Change both together.
  const card = rrect(2, 2, 96, 136, 9);
  paint(ctx, card, '#ffffff', 2.2, '#c9ced8');
  const inner = rrect(8, 8, 84, 124, 6);
  paint(ctx, inner, linear(ctx, 0, 8, 0, 132, ['#2fb463', FELT]));
  clipped(ctx, inner, () => {
    // Each step adds one falling and one rising 45-degree line, 8 units after the last pair. For i
    // = 0 they run from (0, 0) to (140, 140) and from (0, 140) to (140, 0). Since they slant 140
    // units to the right, i starts below zero to bring lines into the left side; the clip cuts off
    // what passes the panel.
    for (let i = -14; i < 28; i++) {
      line(
        ctx,
        [
          [i * 8, 0],
          [i * 8 + 140, 140],
        ],
        1.2,
        'rgba(255,255,255,0.16)',
      );
      line(
        ctx,
        [
          [i * 8, 140],
          [i * 8 + 140, 0],
        ],
        1.2,
        'rgba(255,255,255,0.16)',
      );
    }
  });
  // With null as the fill only the outline is drawn, so the hatching stays visible inside the
  // frame.
  paint(ctx, rrect(12, 12, 76, 116, 4), null, 1.4, 'rgba(255,255,255,0.6)');
  // An emblem: the four suits around a ring.
  paint(ctx, circle(50, 70, 22), '#ffffff', 2, '#15703a');
  paint(ctx, circle(50, 70, 17), null, 1.2, 'rgba(21,112,58,0.5)');
  // Each suit sits 10 units from the ring's middle at (50, 70) and reaches 5.5 further, 15.5 in
  // all, which stays inside the ring of radius 17.
  drawSuit(ctx, 'spade', 50, 60, 5.5, false);
  drawSuit(ctx, 'heart', 60, 70, 5.5, false);
  drawSuit(ctx, 'club', 50, 80, 5.5, false);
  drawSuit(ctx, 'diamond', 40, 70, 5.5, false);
}

/**
 * Values missing from the table fall through to their own digits: 1 gives A, 12 gives Q and 7
 * gives 7.
 */
const VALUE_TEXT = (value) => ({ 1: 'A', 11: 'J', 12: 'Q', 13: 'K' })[value] ?? String(value);

async function cardNumber(ctx, value) {
  const label = VALUE_TEXT(value);
  // Among the values 1 to 13 only 10 has two characters, and it takes the smaller size to fit the
  // same width.
  const size = label.length > 1 ? 70 : 84;
  await text(ctx, label, 50, 54, `700 ${size}px Sunflower`, BLACK);
}

/** The big joker: a jester's head with a three-pointed hat, in colour or in black and grey. */
function bigJoker(ctx, colour) {
  // The three hat colours are in the order of the points below: left, middle, right.
  const [hatA, hatB, hatC] = colour ? [RED, '#ffb703', '#3a86ff'] : [BLACK, '#6c6f7d', '#3d405b'];
  const skin = colour ? '#ffe0c2' : '#e9e9ee';
  at(ctx, 50, 88, {}, () => {
    // Ruff.
    for (let i = 0; i < 7; i++) {
      // Seven discs are spread over equal angles from 0.12π to 0.88π. The negative radius on x
      // makes them run from left to right, with the middle one (i = 3) lowest at (0, 32). They are
      // painted before the head, which then covers their upper part.
      const a = Math.PI * (0.12 + (i * 0.76) / 6);
      paint(
        ctx,
        circle(Math.cos(a) * -26, 26 + Math.sin(a) * 6, 9),
        i % 2 ? '#ffffff' : colour ? '#ffd6e0' : '#d4d5dc',
        1.8,
      );
    }
    paint(ctx, circle(0, 0, 24), skin, 2.2);
    // Hat.
    const points = [
      [-24, -10, -42, -52, hatA],
      [-8, -16, 0, -64, hatB],
      [8, -16, 42, -52, hatC],
    ];
    // Each row holds a base corner, the tip and a colour; the other base corner lies 18 units to
    // the right. The bases overlap by 2 units, -24 to -6 and then -8 to 10, so no gap shows
    // between the points.
    for (const [x0, y0, tx, ty, fill] of points) {
      paint(
        ctx,
        polygon([
          [x0, y0],
          [tx, ty],
          [x0 + 18, y0 + 2],
        ]),
        fill,
        2.2,
      );
      paint(ctx, circle(tx, ty, 5), colour ? '#ffd23f' : '#ffffff', 1.8);
    }
    // The brim is painted after the points, across the line where they meet the forehead.
    paint(
      ctx,
      path((p) => {
        p.moveTo(-26, -6);
        p.quadraticCurveTo(0, -22, 26, -6);
        p.lineTo(24, 0);
        p.quadraticCurveTo(0, -12, -24, 0);
        p.closePath();
      }),
      colour ? '#7b2cbf' : '#3d405b',
      2,
    );
    // Face.
    for (const s of [-1, 1]) {
      paint(ctx, ellipse(s * 9, 2, 3, 4), INK);
      if (colour) paint(ctx, star(s * 9, 11, 3.2, 1.3, 4), RED);
    }
    // The smile is the sliver between two curves with shared ends. At the middle they pass through
    // y 16.5 and y 13, so it is 3.5 units thick there.
    paint(
      ctx,
      path((p) => {
        p.moveTo(-11, 11);
        p.quadraticCurveTo(0, 22, 11, 11);
        p.quadraticCurveTo(0, 15, -11, 11);
        p.closePath();
      }),
      colour ? RED : BLACK,
      1.6,
    );
    paint(ctx, circle(0, 6, 3.4), colour ? RED : '#6c6f7d', 1.4);
  });
}

async function smallJoker(ctx, colour) {
  const letters = ['J', 'O', 'K', 'E', 'R'];
  // The letters are 80 units apart, from y 40 for J to y 360 for R, which fits the 420-unit height
  // given in PICTURES. Awaiting inside the loop draws them one after another.
  for (const [i, letter] of letters.entries())
    await text(ctx, letter, 50, 40 + i * 80, '700 84px Sunflower', colour ? RED : BLACK);
}

/** The hand's badge icon: two white cards fanned. */
function resultIcon(ctx) {
  // The back card is partly transparent and painted first, so the opaque front card stands out
  // against it.
  at(ctx, 42, 52, { rotate: -0.3 }, () => paint(ctx, rrect(-17, -24, 34, 48, 5), 'rgba(255,255,255,0.75)'));
  at(ctx, 58, 50, { rotate: 0.18 }, () => {
    paint(ctx, rrect(-17, -24, 34, 48, 5), '#ffffff');
    ctx.fillStyle = RED;
    at(ctx, 0, 0, { scale: 9 }, () => ctx.fill(suit('heart')));
  });
}

/** A desk bell: a gold dome on a dark base with a button on top. */
function bell(ctx) {
  paint(ctx, ellipse(50, 82, 40, 8), 'rgba(20, 40, 20, 0.3)');
  paint(ctx, rrect(10, 70, 80, 12, 6), linear(ctx, 0, 70, 0, 82, ['#5c4033', '#3b2a20']), 2.6);
  // The stem ends at y 30 and the dome starts at y 28, so the dome, painted later, hides the
  // joint.
  paint(ctx, rrect(46, 18, 8, 12, 2), linear(ctx, 46, 0, 54, 0, ['#b58b00', '#ffe27a', '#b58b00']), 2.4);
  paint(ctx, ellipse(50, 17, 9, 4), '#ffd23f', 2.4);
  const dome = path((p) => {
    p.moveTo(14, 72);
    p.bezierCurveTo(14, 34, 30, 28, 50, 28);
    p.bezierCurveTo(70, 28, 86, 34, 86, 72);
    p.closePath();
  });
  paint(ctx, dome, radial(ctx, 50, 60, 48, ['#fff3b0', '#ffd23f', '#d99a00'], 38, 40), 2.6);
  paint(ctx, ellipse(36, 44, 9, 5, -0.6), 'rgba(255,255,255,0.65)');
  // This band runs from y 69 to 74 and covers the flat lower edge of the dome at y 72.
  paint(ctx, rrect(12, 69, 76, 5, 2.5), '#e6a800', 2.2);
  // Ringing lines.
  for (const s of [-1, 1]) {
    line(
      ctx,
      [
        [50 + s * 36, 22],
        [50 + s * 43, 15],
      ],
      2.6,
      '#ffb703',
    );
    line(
      ctx,
      [
        [50 + s * 41, 32],
        [50 + s * 49, 29],
      ],
      2.6,
      '#ffb703',
    );
  }
}

function felt(ctx) {
  ctx.fillStyle = linear(ctx, 0, 0, 0, 316, ['#62c97d', '#58c074', '#4bb167']);
  ctx.fillRect(0, 0, 360, 316);
  // The seed is a constant so that the tilts come out the same each time the picture is made.
  const random = seeded(17);
  // Faint suits pressed into the felt.
  const names = ['spade', 'heart', 'club', 'diamond'];
  for (let row = 0; row < 5; row++)
    for (let col = 0; col < 7; col++) {
      // Odd rows move right by 28, half of the 56-unit column step, so the suits are staggered
      // like bricks.
      const x = col * 56 + (row % 2 ? 28 : 0) + 8;
      const y = row * 66 + 20;
      at(ctx, x, y, { scale: 8, rotate: (random() - 0.5) * 0.3 }, () => {
        ctx.fillStyle = 'rgba(255,255,255,0.06)';
        // Adding the row shifts the order by one suit per row, so a column does not repeat a suit
        // in neighbouring rows.
        ctx.fill(suit(names[(row + col) % 4]));
      });
    }
  paint(ctx, rrect(6, 6, 348, 304, 16), null, 2, 'rgba(255,255,255,0.25)');
}

/**
 * The card is drawn about its own middle, so turn and scale act around (x, y) and the suit turns
 * with it.
 */
function scatteredCard(ctx, x, y, turn, name, scale = 1) {
  at(ctx, x, y, { rotate: turn, scale }, () => {
    paint(ctx, rrect(-15, -21, 30, 42, 4), '#ffffff', 1.6);
    drawSuit(ctx, name, 0, 0, 9);
  });
}

/** Busted: a burst with cards flung out of it and a dizzy card in the middle. */
function busted(ctx) {
  const burst = star(50, 50, 46, 32, 14);
  paint(ctx, burst, radial(ctx, 50, 50, 46, ['#ffe066', '#ff9f1c', '#ff5a36']), 2.4);
  paint(ctx, star(50, 50, 33, 24, 14), 'rgba(255,255,255,0.35)');
  scatteredCard(ctx, 16, 22, -0.7, 'club', 0.55);
  scatteredCard(ctx, 84, 20, 0.6, 'diamond', 0.55);
  scatteredCard(ctx, 14, 76, 0.5, 'heart', 0.5);
  scatteredCard(ctx, 86, 78, -0.5, 'spade', 0.5);
  at(ctx, 50, 52, { rotate: -0.12 }, () => {
    paint(ctx, rrect(-19, -26, 38, 52, 5), '#ffffff', 2.2);
    line(
      ctx,
      [
        [-8, -26],
        [-2, -10],
        [-9, 0],
        [-1, 12],
      ],
      1.6,
      '#b0b4bf',
    );
    // Each eye is a cross of two strokes centred 8 units from the middle: the left one spans x
    // -11.5 to -4.5.
    for (const s of [-1, 1]) {
      line(
        ctx,
        [
          [s * 8 - 3.5, -7],
          [s * 8 + 3.5, 0],
        ],
        2.2,
      );
      line(
        ctx,
        [
          [s * 8 - 3.5, 0],
          [s * 8 + 3.5, -7],
        ],
        2.2,
      );
    }
    paint(ctx, ellipse(0, 11, 5, 4), INK);
  });
  for (const [x, y] of [
    [34, 20],
    [68, 26],
    [60, 80],
  ])
    paint(ctx, star(x, y, 4, 1.5, 4), '#ffffff', 1);
}

/** Finish: a trophy before a fan of cards, with confetti. */
function finish(ctx) {
  // The rays are cut to the disc first, and the outline that follows covers the cut edge.
  clipped(ctx, circle(50, 50, 47), () => rays(ctx, 50, 50, 70, 20, '#7ae09a', '#5bc97a'));
  paint(ctx, circle(50, 50, 47), null, 2.4, '#15703a');
  const names = ['spade', 'heart', 'club', 'diamond', 'heart'];
  // i - 2 runs from -2 to 2, which puts the cards at x 32 to 68 and turns them from -0.64 to 0.64
  // radians. Later cards lie over earlier ones.
  names.forEach((name, i) => scatteredCard(ctx, 50 + (i - 2) * 9, 40, (i - 2) * 0.32, name, 0.8));
  const cup = path((p) => {
    p.moveTo(33, 44);
    p.lineTo(67, 44);
    p.bezierCurveTo(67, 62, 60, 68, 50, 69);
    p.bezierCurveTo(40, 68, 33, 62, 33, 44);
    p.closePath();
  });
  for (const s of [-1, 1]) {
    ctx.beginPath();
    // Angles grow clockwise from the right, so π/2 to 3π/2 is the left half of the ellipse and
    // -π/2 to π/2 the right half. Each handle therefore bulges away from the cup.
    ctx.ellipse(
      50 + s * 18,
      53,
      7,
      8,
      0,
      s < 0 ? Math.PI * 0.5 : -Math.PI * 0.5,
      s < 0 ? Math.PI * 1.5 : Math.PI * 0.5,
    );
    ctx.lineWidth = 3.2;
    ctx.strokeStyle = INK;
    ctx.stroke();
    // The same path is stroked again with a narrower line, leaving 0.8 units of ink on each side
    // of the gold.
    ctx.lineWidth = 1.6;
    ctx.strokeStyle = '#ffd23f';
    ctx.stroke();
  }
  paint(ctx, cup, linear(ctx, 33, 0, 67, 0, ['#d99a00', '#ffe27a', '#ffc300', '#d99a00']), 2.2);
  paint(ctx, rrect(46, 68, 8, 8, 1), '#d99a00', 2);
  paint(ctx, rrect(38, 75, 24, 7, 2), linear(ctx, 0, 75, 0, 82, ['#6d4c41', '#4e342e']), 2);
  paint(ctx, star(50, 55, 7, 3, 5), '#fff7c2', 1.2);
  confetti(ctx, seeded(8), 10, 8, 80, 30, 22, ['#ff5a7a', '#ffd23f', '#4cc9f0', '#ffffff', '#b388ff'], 2);
}

const app = (name) => ({ root: 'app', path: `content/one_card/${name}` });
/** A picture of `w` by `h` pixels drawn in `dw` by `dh` units. */
const picture = (name, w, h, dw, dh, draw) => ({
  target: app(name),
  width: w,
  height: h,
  // design comes first because the drawing functions work in dw by dh units, not pixels. The inner
  // draw is picture's parameter, not this property, so nothing calls itself. Awaiting it lets
  // plain functions such as bell and async ones such as cardNumber share this path.
  draw: async (ctx, pw, ph) => {
    design(ctx, pw, ph, dw, dh);
    await draw(ctx);
  },
});

/**
 * The units of each entry keep the ratio of its pixels, exactly or after rounding: 180 by 320
 * gives 100 by 177.8, taken as 178. If one pair changes the other must follow, or a unit no longer
 * measures the same across and down.
 */
export const PICTURES = [
  picture('onecardCardbase.png', 300, 420, 100, 140, cardBase),
  picture('onecardCardBack.png', 300, 420, 100, 140, cardBack),
  ...Array.from({ length: 13 }, (_, i) =>
    picture(`onecardCardNumber${i + 1}.png`, 96, 97, 100, 101, (ctx) => cardNumber(ctx, i + 1)),
  ),
  ...Object.entries(SUITS).flatMap(([name, shape]) => [
    picture(`onecard${name}.png`, 64, 64, 100, 100, (ctx) => drawSuit(ctx, shape, 50, 50, 44)),
    // The big suit's box is 0.5625 as wide as high; the suit sits in its upper middle.
    picture(`onecard${name}Big.png`, 180, 320, 100, 178, (ctx) => drawSuit(ctx, shape, 50, 82, 44)),
  ]),
  picture('onecardJokerColor.png', 180, 320, 100, 178, (ctx) => bigJoker(ctx, true)),
  picture('onecardJokerBlack.png', 180, 320, 100, 178, (ctx) => bigJoker(ctx, false)),
  picture('onecardNumberJokerColor.png', 72, 302, 100, 420, (ctx) => smallJoker(ctx, true)),
  picture('onecardNumberJokerBlack.png', 72, 302, 100, 420, (ctx) => smallJoker(ctx, false)),
  picture('icOnecardResult.png', 48, 48, 100, 100, resultIcon),
  picture('imgBell.png', 300, 300, 100, 100, bell),
  picture('illustOnecardBackground.png', 760, 668, 360, 316, felt),
  picture('illustOnecardBusted.png', 640, 640, 100, 100, busted),
  picture('illustOnecardFinish.png', 640, 640, 100, 100, finish),
];

// Wack-a-mole: the four moles, their score badges, the hole and its front rim, the field and
// the finish picture. A mole's square is laid so that its lower fifth sits behind the rim when
// it is up; the hole's opening is about as wide as a mole's body.
import {
  INK,
  at,
  circle,
  clipped,
  confetti,
  curve,
  design,
  ellipse,
  cheeks,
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
 * body and dark are the top and bottom of the fur's gradient, and mood picks the mouth and the
 * brows. Extras such as horns, plaster and crown depend on the key itself, so a new kind gets none
 * of them unless drawMole tests for it.
 */
const MOLES = {
  good: { body: '#a9703f', dark: '#7c4d27', belly: '#f0d2a8', mood: 'happy' },
  bad: { body: '#7d8798', dark: '#566071', belly: '#c9d0da', mood: 'angry' },
  veryGood: { body: '#f4c542', dark: '#cf9a14', belly: '#fff1b8', mood: 'happy' },
  veryBad: { body: '#6a3a94', dark: '#452163', belly: '#b58fd6', mood: 'angry' },
};

/**
 * The sides run down to y 104, past the 100-unit square, so the outline along the bottom falls
 * outside the picture and the mole seems to continue downwards.
 */
const moleBody = () =>
  path((p) => {
    p.moveTo(13, 104);
    p.lineTo(13, 48);
    p.bezierCurveTo(13, 14, 30, 5, 50, 5);
    p.bezierCurveTo(70, 5, 87, 14, 87, 48);
    p.lineTo(87, 104);
    p.closePath();
  });

/** A mole in a 100 x 100 square. */
function drawMole(ctx, kind) {
  const { body, dark, belly, mood } = MOLES[kind];
  const shape = moleBody();
  // The horns are painted before the body, which then covers their roots. With s = -1 the left tip
  // lands at x 23, with s = 1 the right one at x 77.
  if (kind === 'veryBad') {
    // Little devil horns.
    for (const s of [-1, 1]) {
      const horn = path((p) => {
        p.moveTo(50 + s * 14, 14);
        p.quadraticCurveTo(50 + s * 22, 10, 50 + s * 27, 3);
        p.quadraticCurveTo(50 + s * 30, 12, 50 + s * 25, 20);
        p.closePath();
      });
      paint(ctx, horn, linear(ctx, 0, 2, 0, 20, ['#ff3b3b', '#b3122e']), 2.2);
    }
  }
  paint(ctx, shape, linear(ctx, 0, 5, 0, 100, [body, dark]), 3);
  // The belly reaches down to y 104 and the shine lies near the edge of the head, so both are held
  // inside the body's shape.
  clipped(ctx, shape, () => {
    paint(ctx, ellipse(50, 74, 27, 30), belly);
    paint(ctx, ellipse(36, 20, 14, 8, -0.5), 'rgba(255, 255, 255, 0.25)');
  });
  // Muzzle and nose.
  paint(ctx, ellipse(50, 52, 16, 11), belly, 2.4);
  paint(ctx, ellipse(50, 46, 6.5, 4.8), kind === 'veryBad' ? '#ff7a8a' : '#ff8fa3', 2);
  paint(ctx, ellipse(48.5, 44.8, 2, 1.2), 'rgba(255,255,255,0.7)');
  line(
    ctx,
    [
      [50, 51],
      [50, 55],
    ],
    2,
  );
  // As y grows downwards, a middle point at 62 below ends at 56 gives a smile, and one at 54.5
  // above ends at 59 a frown.
  if (mood === 'happy') curve(ctx, [43, 56], [50, 62], [57, 56], 2.2);
  else curve(ctx, [43, 59], [50, 54.5], [57, 59], 2.2);
  // The fangs hang from y 58 to 62.5 and are painted after the mouth, so they lie over its line.
  if (kind === 'veryBad') {
    paint(
      ctx,
      polygon([
        [44.5, 58],
        [47.5, 58],
        [46, 62.5],
      ]),
      '#ffffff',
      1.4,
    );
    paint(
      ctx,
      polygon([
        [52.5, 58],
        [55.5, 58],
        [54, 62.5],
      ]),
      '#ffffff',
      1.4,
    );
  }
  // Whiskers.
  for (const s of [-1, 1]) {
    line(
      ctx,
      [
        [50 + s * 17, 50],
        [50 + s * 30, 47],
      ],
      1.4,
      'rgba(43,33,66,0.7)',
    );
    line(
      ctx,
      [
        [50 + s * 17, 54],
        [50 + s * 30, 55],
      ],
      1.4,
      'rgba(43,33,66,0.7)',
    );
  }
  // Eyes.
  if (kind === 'veryGood') {
    // The test is on the kind and not the mood: good is happy too but keeps its eyes open. Here
    // the middle of each curve is 7 units above its ends, which reads as an eye shut in delight.
    for (const s of [-1, 1]) curve(ctx, [50 + s * 17, 34], [50 + s * 11, 27], [50 + s * 5, 34], 3);
  } else {
    for (const s of [-1, 1]) {
      paint(ctx, ellipse(50 + s * 11, 32, 4.2, 5.4), INK);
      // The glint is shifted by +1.3 in both eyes rather than mirrored, as if the light came from
      // one side.
      paint(ctx, circle(50 + s * 11 + 1.3, 30, 1.6), '#ffffff');
    }
    // Each brow drops from y 22 at its outer end to y 27 at its inner end, and that slope towards
    // the nose makes the scowl.
    if (mood === 'angry')
      for (const s of [-1, 1])
        line(
          ctx,
          [
            [50 + s * 19, 22],
            [50 + s * 6, 27],
          ],
          3.2,
        );
  }
  cheeks(ctx, 50, 40, 40);
  // Paws resting on the rim.
  for (const s of [-1, 1]) {
    // The paws span y 69.5 to 82.5, across the y 80 line where the lower fifth of the square
    // begins. Moving them much lower would put them behind the rim.
    paint(ctx, ellipse(50 + s * 22, 76, 9, 6.5), belly, 2.4);
    for (const k of [-1, 0, 1])
      line(
        ctx,
        [
          [50 + s * 22 + k * 3.4, 71.5],
          [50 + s * 22 + k * 3.4, 74.5],
        ],
        1.3,
      );
  }
  if (kind === 'bad') {
    // A sticking plaster across the head.
    at(ctx, 66, 17, { rotate: 0.6 }, () => {
      paint(ctx, rrect(-10, -3.6, 20, 7.2, 3.6), '#f7d9b0', 1.8);
      paint(ctx, rrect(-3.5, -3.6, 7, 7.2, 1), '#e9c394');
    });
  }
  // The crown comes after the head because its base at y 12 lies over the top of the body, which
  // starts at y 5.
  if (kind === 'veryGood') {
    // A crown and two sparkles.
    paint(
      ctx,
      polygon([
        [35, 12],
        [35, -1 + 2],
        [42.5, 6],
        [50, -3 + 2],
        [57.5, 6],
        [65, 1],
        [65, 12],
      ]),
      '#ffe066',
      2.4,
    );
    paint(ctx, circle(50, 6.5, 2.3), '#ff5a7a', 1.2);
    paint(ctx, star(16, 20, 6, 2.2, 4), '#ffffff', 1.4);
    paint(ctx, star(86, 30, 5, 1.8, 4), '#ffffff', 1.4);
  }
}

/**
 * The keys matter beyond this table: drawBadge reads the last character to choose the shape.
 */
const BADGES = {
  plus1: { label: '+1', fill: '#3ecf6e', dark: '#1f9b4b' },
  minus1: { label: '-1', fill: '#ff6b6b', dark: '#d63a3a' },
  plus5: { label: '+5', fill: '#ffc928', dark: '#e69a00' },
  minus5: { label: '-5', fill: '#8b4bd6', dark: '#5a2496' },
};

async function drawBadge(ctx, name) {
  const { label, fill, dark } = BADGES[name];
  // plus5 and minus5 get a star, plus1 and minus1 a disc. The star's inner corners are only 33
  // units from the middle, against the disc's radius of 40, so its label is set smaller.
  const big = name.endsWith('5');
  const shape = big ? star(50, 52, 48, 33, 10) : circle(50, 52, 40);
  paint(ctx, shape, radial(ctx, 50, 52, 48, [fill, dark], 40, 38), 3.5);
  paint(ctx, ellipse(38, 32, 14, 7, -0.5), 'rgba(255,255,255,0.45)');
  await text(ctx, label, 50, 55, `700 ${big ? 40 : 44}px Sunflower`, '#ffffff', { outline: 8 });
}

// The hole: a mound of earth around a dark opening, 105 by 38. The rim is the mound's front half.
const MOUND = () => ellipse(52.5, 21, 51, 16);
/**
 * The opening is centred 5 units higher than the mound, which makes the front lip thick and the
 * back edge thin: 11 units between y 26 and 37 in front, 1 unit between y 5 and 6 behind. Both
 * pictures of the hole use these two shapes, so they line up when laid over each other.
 */
const OPENING = () => ellipse(52.5, 16, 34, 10);

function drawHole(ctx) {
  paint(ctx, ellipse(52.5, 24, 51, 13), 'rgba(40, 60, 20, 0.25)');
  paint(ctx, MOUND(), linear(ctx, 0, 5, 0, 37, ['#b07a4a', '#7a4d2a']), 1.8);
  paint(ctx, OPENING(), radial(ctx, 52.5, 18, 34, ['#1c0f08', '#3a2112', '#5a3a22']), 1.6);
}

function drawHoleCover(ctx) {
  // The lip: the mound below the opening's middle, with the opening's lower half cut out.
  ctx.save();
  // The clip keeps only what is below y 16, the middle of the opening, so the back half of the
  // mound stays out of this picture.
  ctx.clip(path((p) => p.rect(-10, 16, 130, 40)));
  ctx.fillStyle = linear(ctx, 0, 16, 0, 37, ['#a87345', '#7a4d2a']);
  ctx.fill(MOUND());
  // In this mode a fill erases instead of painting. It leaves the opening transparent, so a mole
  // placed between the two pictures shows through. It would also erase anything drawn there
  // earlier, so the lip has to come first.
  ctx.globalCompositeOperation = 'destination-out';
  ctx.fill(OPENING());
  // Restoring ends both the clip and the erasing mode; without it the strokes below would rub out
  // pixels instead of drawing lines.
  ctx.restore();
  // Outline of the lip: the opening's lower arc and the mound's lower edge.
  ctx.beginPath();
  // From 0 to π the arc passes through the bottom, so this is the opening's lower edge.
  ctx.ellipse(52.5, 16, 34, 10, 0, 0, Math.PI);
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = INK;
  ctx.stroke();
  ctx.beginPath();
  // The mound meets the cut at y 16 where 21 + 16 sin(a) = 16, so sin(a) = -5/16 and a is about
  // -0.318. The arc runs from there through the bottom to the matching angle on the left, stopping
  // 0.02 short at each end.
  ctx.ellipse(52.5, 21, 51, 16, 0, Math.asin(-5 / 16) + 0.02, Math.PI - Math.asin(-5 / 16) - 0.02);
  ctx.lineWidth = 1.8;
  ctx.stroke();
  // Grass tufts on the front.
  for (const [x, y] of [
    [14, 28],
    [88, 29],
    [40, 34],
    [66, 34.5],
  ]) {
    // Blades fan out from a narrow root. For d = 2.2 the blade goes from x + 0.88 to x + 2.2 and
    // its tip is at y - 2.34, while the middle one reaches y - 3.
    for (const d of [-2.2, 0, 2.2])
      line(
        ctx,
        [
          [x + d * 0.4, y + 2],
          [x + d, y - 3 - Math.abs(d) * -0.3],
        ],
        1.2,
        '#4f9a2e',
      );
  }
  // Pebbles.
  paint(ctx, ellipse(27, 30, 2.6, 1.6), '#c99a6a', 0.8);
  paint(ctx, ellipse(78, 31.5, 2.2, 1.4), '#c99a6a', 0.8);
}

function drawField(ctx) {
  ctx.fillStyle = linear(ctx, 0, 0, 0, 100, ['#bfe68a', '#93cc5e']);
  ctx.fillRect(0, 0, 100, 100);
  // Mown stripes.
  for (let i = -4; i < 10; i += 2) {
    paint(
      ctx,
      polygon([
        [i * 12, 0],
        [i * 12 + 12, 0],
        [i * 12 + 42, 100],
        [i * 12 + 30, 100],
      ]),
      'rgba(255,255,255,0.07)',
    );
  }
  // Grass and flowers draw from this one sequence, so changing the number of tufts, or the order
  // of the calls, also moves each flower.
  const random = seeded(11);
  for (let i = 0; i < 60; i++) {
    const [x, y] = [random() * 100, random() * 100];
    const tall = 1.2 + random() * 1.4;
    for (const d of [-0.8, 0, 0.8])
      line(
        ctx,
        [
          [x + d * 0.3, y],
          [x + d, y - tall],
        ],
        0.45,
        'rgba(60,120,30,0.45)',
      );
  }
  for (let i = 0; i < 14; i++) {
    const [x, y] = [random() * 100, random() * 100];
    const colour = ['#ffffff', '#fff07a', '#ffb3c7'][i % 3];
    // Five petals sit 72 degrees apart around (x, y), and the yellow middle is painted last to
    // cover where they meet.
    for (let k = 0; k < 5; k++) {
      const a = (k * Math.PI * 2) / 5;
      paint(ctx, circle(x + Math.cos(a) * 0.9, y + Math.sin(a) * 0.9, 0.75), colour);
    }
    paint(ctx, circle(x, y, 0.55), '#ffb703');
  }
}

/** Two chequered flags crossed behind a cheering golden mole, in a burst of rays. */
function drawFinish(ctx) {
  clipped(ctx, circle(50, 50, 47), () =>
    rays(ctx, 50, 50, 70, 24, 'rgba(255, 214, 92, 0.95)', 'rgba(255, 180, 60, 0.95)'),
  );
  paint(ctx, circle(50, 50, 47), null, 3);
  // The origin is the foot of the pole, so turn swings the flag about (50, 78).
  const flag = (turn) =>
    at(ctx, 50, 78, { rotate: turn }, () => {
      paint(ctx, rrect(-1.6, -66, 3.2, 66, 1.6), '#6d4c41', 2);
      const [x0, y0, w, h] = [1.6, -64, 30, 20];
      const cloth = path((p) => {
        p.moveTo(x0, y0);
        p.bezierCurveTo(x0 + 10, y0 - 4, x0 + 20, y0 + 4, x0 + w, y0);
        p.lineTo(x0 + w, y0 + h);
        p.bezierCurveTo(x0 + 20, y0 + h + 4, x0 + 10, y0 + h - 4, x0, y0 + h);
        p.closePath();
      });
      paint(ctx, cloth, '#ffffff');
      clipped(ctx, cloth, () => {
        ctx.fillStyle = '#1f1b2e';
        // The eight columns of 3.75 fill the 30-unit width. The five rows of 5.6 make 28 units, 4
        // more than the cloth above and below, so the squares also fill its waves.
        for (let r = 0; r < 5; r++)
          for (let c = 0; c < 8; c++)
            if ((r + c) % 2) ctx.fillRect(x0 + c * 3.75, y0 - 4 + r * 5.6, 3.75, 5.6);
      });
      // The outline waits until the squares are done, as they would otherwise cover its inner
      // half.
      paint(ctx, cloth, null, 2);
    });
  flag(-0.55);
  // Mirroring about x = 50 turns x into 100 - x, so the pole's foot stays in place and the same
  // tilt leans the other way.
  at(ctx, 100, 0, { scale: -1, scaleY: 1 }, () => flag(-0.55));
  // The inner shift puts the middle of the mole's square at the origin, so it shrinks about its
  // centre. At 0.55 it covers x 22.5 to 77.5 and y 44.5 to 99.5. The clip radius of 45.5 is the
  // inner edge of the 3-unit ring.
  clipped(ctx, circle(50, 50, 45.5), () =>
    at(ctx, 50, 72, { scale: 0.55 }, () => at(ctx, -50, -50, {}, () => drawMole(ctx, 'veryGood'))),
  );
  paint(ctx, circle(50, 50, 47), null, 3);
  confetti(ctx, seeded(5), 8, 6, 84, 40, 26, ['#ff5a7a', '#4cc9f0', '#7ae582', '#ffffff', '#b388ff'], 2.2);
}

const app = (name) => ({ root: 'app', path: `content/wack_a_mole/${name}` });

/**
 * Wraps a drawing made for a 100-unit square. The await serves drawBadge, which is async, and does
 * no harm to the plain functions.
 */
const square = (draw) => async (ctx, w, h) => {
  design(ctx, w, h, 100);
  await draw(ctx);
};

export const PICTURES = [
  ...Object.entries({ Good: 'good', Bad: 'bad', VeryGood: 'veryGood', VeryBad: 'veryBad' }).map(
    ([name, kind]) => ({
      target: app(`illustDudeoji${name}.png`),
      width: 264,
      height: 264,
      draw: square((ctx) => drawMole(ctx, kind)),
    }),
  ),
  ...Object.entries({ Plus1: 'plus1', Minus1: 'minus1', Plus5: 'plus5', Minus5: 'minus5' }).map(
    ([name, badge]) => ({
      target: app(`illustDudeoji${name}.png`),
      width: 180,
      height: 180,
      draw: square((ctx) => drawBadge(ctx, badge)),
    }),
  ),
  {
    target: app('illustDudeojiHole.png'),
    width: 336,
    height: 122,
    draw: (ctx, w, h) => {
      design(ctx, w, h, 105, 38);
      drawHole(ctx);
    },
  },
  {
    target: app('illustDudeojiHoleCover.png'),
    width: 336,
    height: 122,
    // Size and units repeat those of the hole, since the cover only fits over it if both share one
    // scale.
    draw: (ctx, w, h) => {
      design(ctx, w, h, 105, 38);
      drawHoleCover(ctx);
    },
  },
  { target: app('illustDudeojiBackground.png'), width: 780, height: 780, draw: square(drawField) },
  { target: app('illustDudeojiFinish.png'), width: 720, height: 720, draw: square(drawFinish) },
];

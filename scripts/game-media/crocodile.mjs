// Crocodile dentist: the mouth's layers, each covering the whole 4 : 3 mouth area (400 by 300
// design units), and the teeth and the snort puffs. The view lays the teeth out by fractions and
// opens the jaws by one value v: the upper jaw is squashed to 0.705 of its height about its top
// edge and lifted by 0.45 of the area, the lower jaw drops by 0.1, and both widen by 1.41 about
// the centre. So the jaws' edges are drawn where, fully open, they just cover the teeth's roots,
// and where, shut, the upper jaw hides every tooth.
import { INK, at, circle, clipped, design, ellipse, line, linear, paint, path, seeded } from './kit.mjs';

const [W, H] = [400, 300];
const GREEN = '#5cb85f';
const DARK = '#3f8f47';
const LIGHT = '#9fdc8c';
const GUM = '#ff8a9a';

/** A curve over the area's width: `middle` at the centre, `end` at the teeth's outer ends (x 0.185 and 0.815), flattening beyond. */
const arc = (middle, end, outer) => (x) => {
  const d = Math.abs(x - 0.5);
  if (d <= 0.315) return middle - (middle - end) * (d / 0.315) ** 2;
  return end - (end - outer) * Math.min(1, (d - 0.315) / 0.185) ** 1.3;
};
/** Where the upper jaw ends, fully open just over the upper teeth's roots (in fractions). */
const UPPER_EDGE = arc(0.95, 0.83, 0.66);
/** The lower jaw's gum line, fully open just over the lower teeth's roots. */
const LOWER_GUM = arc(0.815, 0.73, 0.56);

const along = (fn, from = -0.05, to = 1.05, n = 48) =>
  Array.from({ length: n + 1 }, (_, i) => {
    const x = from + ((to - from) * i) / n;
    return [x * W, fn(x) * H];
  });

function upperJaw(ctx) {
  const edge = along(UPPER_EDGE);
  const head = path((p) => {
    p.moveTo(-20, -20);
    p.lineTo(W + 20, -20);
    edge
      .slice()
      .reverse()
      .forEach(([x, y]) => p.lineTo(x, y));
    p.closePath();
  });
  paint(ctx, head, linear(ctx, 0, 0, 0, H, [DARK, GREEN, GREEN]));
  clipped(ctx, head, () => {
    // A lighter snout towards the front, bumps of scales on the brow.
    paint(ctx, ellipse(W / 2, H * 0.86, W * 0.42, H * 0.34), 'rgba(255,255,255,0.12)');
    const random = seeded(3);
    for (let i = 0; i < 40; i++) {
      const [x, y] = [random() * W, H * (0.05 + random() * 0.55)];
      paint(ctx, ellipse(x, y, 5 + random() * 6, 3 + random() * 4), 'rgba(30, 90, 40, 0.35)');
    }
    // Nostrils on the tip of the snout.
    for (const s of [-1, 1]) {
      paint(ctx, ellipse(W / 2 + s * 24, H * 0.72 - 4, 16, 11), 'rgba(255,255,255,0.18)');
      paint(ctx, ellipse(W / 2 + s * 24, H * 0.72, 8, 5.5, s * 0.4), '#1d4a22');
    }
    // The eyes on top of the head, and their lids.
    for (const s of [-1, 1]) {
      const [x, y] = [W / 2 + s * 92, H * 0.2];
      paint(ctx, ellipse(x, y + 10, 44, 40), GREEN, 3.5);
      paint(ctx, ellipse(x, y + 12, 30, 29), '#fffbea', 3);
      paint(ctx, ellipse(x + s * -4, y + 16, 13, 19), INK);
      paint(ctx, circle(x + s * -4 + 4, y + 9, 5), '#ffffff');
      paint(
        ctx,
        path((p) => p.ellipse(x, y + 4, 33, 22, 0, Math.PI * 1.08, Math.PI * 1.92)),
        DARK,
      );
    }
    // Teeth poking out at both corners of the smile, past the teeth the view draws.
    for (const s of [-1, 1]) {
      for (const x of [0.03, 0.09, 0.15]) {
        const cx = s < 0 ? x : 1 - x;
        const y = UPPER_EDGE(cx) * H;
        paint(
          ctx,
          path((p) => {
            p.moveTo(cx * W - 9, y - 4);
            p.lineTo(cx * W + 9, y - 4);
            p.lineTo(cx * W, y + 16);
            p.closePath();
          }),
          '#fffdf2',
          2.5,
        );
      }
    }
  });
  paint(ctx, head, null, 4.5);
  // Smile lines at the corners.
  for (const s of [-1, 1]) {
    const x = s < 0 ? 0.2 : 0.8;
    line(
      ctx,
      [
        [x * W, UPPER_EDGE(x) * H - 30],
        [x * W - s * 10, UPPER_EDGE(x) * H - 10],
      ],
      3,
      DARK,
    );
  }
}

function lowerJaw(ctx) {
  const gum = along(LOWER_GUM);
  const jaw = path((p) => {
    gum.forEach(([x, y], i) => (i ? p.lineTo(x, y) : p.moveTo(x, y)));
    p.lineTo(W + 20, H + 40);
    p.lineTo(-20, H + 40);
    p.closePath();
  });
  paint(ctx, jaw, linear(ctx, 0, H * 0.55, 0, H, [GREEN, DARK]));
  clipped(ctx, jaw, () => {
    // The gum the lower teeth stand in, then the chin.
    const band = path((p) => {
      gum.forEach(([x, y], i) => (i ? p.lineTo(x, y) : p.moveTo(x, y)));
      along((x) => LOWER_GUM(x) + 0.05 + 0.03 * (1 - Math.min(1, Math.abs(x - 0.5) / 0.5)))
        .reverse()
        .forEach(([x, y]) => p.lineTo(x, y));
      p.closePath();
    });
    paint(ctx, band, linear(ctx, 0, H * 0.7, 0, H * 0.9, [GUM, '#e86a80']));
    paint(ctx, ellipse(W / 2, H * 1.04, W * 0.36, H * 0.12), LIGHT);
  });
  paint(ctx, jaw, null, 4.5);
}

function mouthInside(ctx) {
  // Flat rings of shade towards the throat, in the drawing's cartoon style (and small to store).
  ctx.fillStyle = '#f0708a';
  ctx.fillRect(0, 0, W, H);
  for (const [i, colour] of ['#e05773', '#c83a58', '#a82643', '#7e1630', '#5a0f1e'].entries())
    paint(ctx, ellipse(W / 2, H * 0.48, W * (0.5 - i * 0.085), H * (0.52 - i * 0.09)), colour);
  // The palate's ridges under the upper jaw.
  for (let i = 0; i < 3; i++) {
    ctx.beginPath();
    ctx.ellipse(
      W / 2,
      H * (0.12 + i * 0.07),
      W * (0.3 - i * 0.06),
      H * 0.1,
      0,
      Math.PI * 0.15,
      Math.PI * 0.85,
    );
    ctx.lineWidth = 5;
    ctx.strokeStyle = 'rgba(255, 170, 185, 0.3)';
    ctx.stroke();
  }
  // The tongue.
  const tongue = path((p) => {
    p.moveTo(W * 0.27, H * 0.95);
    p.bezierCurveTo(W * 0.26, H * 0.62, W * 0.4, H * 0.56, W * 0.5, H * 0.56);
    p.bezierCurveTo(W * 0.6, H * 0.56, W * 0.74, H * 0.62, W * 0.73, H * 0.95);
    p.closePath();
  });
  paint(ctx, tongue, linear(ctx, 0, H * 0.56, 0, H * 0.95, ['#ff9fb0', '#f06682']), 3, '#7a1228');
  line(
    ctx,
    [
      [W / 2, H * 0.64],
      [W / 2, H * 0.86],
    ],
    3,
    'rgba(122, 18, 40, 0.45)',
  );
}

/** A tooth filling its box; `up` points it upwards (a lower tooth). */
function tooth(ctx, up) {
  at(ctx, 50, 70, { scaleY: up ? -1 : 1 }, () => {
    const shape = path((p) => {
      p.moveTo(-40, -70);
      p.lineTo(40, -70);
      p.bezierCurveTo(42, -10, 18, 40, 0, 66);
      p.bezierCurveTo(-18, 40, -42, -10, -40, -70);
      p.closePath();
    });
    paint(ctx, shape, linear(ctx, 0, -70, 0, 66, ['#fffef6', '#f3ecd2']), 7);
    paint(
      ctx,
      path((p) => {
        p.moveTo(-22, -50);
        p.bezierCurveTo(-20, -10, -12, 14, -6, 30);
      }),
      null,
      7,
      'rgba(255,255,255,0.95)',
    );
  });
}

/** A puff of breath blown sideways from a nostril at the inner edge (`side` -1: the left puff). */
function puff(ctx, side) {
  const random = seeded(side < 0 ? 21 : 22);
  at(ctx, 50, 50, { scale: side < 0 ? -1 : 1, scaleY: 1 }, () => {
    const blobs = [
      [-30, 6, 14],
      [-12, -2, 18],
      [8, 8, 20],
      [26, -6, 16],
      [30, 16, 13],
      [-4, 20, 14],
    ];
    for (const [x, y, r] of blobs) paint(ctx, circle(x, y, r + 2.5), 'rgba(120, 150, 140, 0.35)');
    for (const [x, y, r] of blobs) paint(ctx, circle(x, y, r), 'rgba(246, 250, 248, 0.92)');
    for (const [x, y, r] of blobs.slice(0, 4))
      paint(ctx, circle(x - r * 0.3, y - r * 0.35, r * 0.35), 'rgba(255,255,255,0.8)');
    for (let i = 0; i < 5; i++)
      paint(ctx, circle(36 + random() * 10, -18 + random() * 40, 2 + random() * 3), 'rgba(246,250,248,0.8)');
  });
}

const app = (name) => ({ root: 'app', path: `content/crocodile/${name}` });
const mouthLayer = (name, draw) => ({
  target: app(name),
  width: 900,
  height: 675,
  draw: (ctx, w, h) => {
    design(ctx, w, h, W, H);
    draw(ctx);
  },
});

export const PICTURES = [
  mouthLayer('illustCrocodileBackground.png', mouthInside),
  mouthLayer('illustCrocodileBottom.png', lowerJaw),
  mouthLayer('illustCrocodileTopWithTeeth.png', upperJaw),
  ...[
    ['illustCrocodileTooth.png', false],
    ['illustCrocodileToothLower.png', true],
  ].map(([name, up]) => ({
    target: app(name),
    width: 120,
    height: 168,
    draw: (ctx, w, h) => {
      design(ctx, w, h, 100, 140);
      tooth(ctx, up);
    },
  })),
  ...[
    ['illustCrocodileNoseLeft.png', -1],
    ['illustCrocodileNoseRight.png', 1],
  ].map(([name, side]) => ({
    target: app(name),
    width: 300,
    height: 300,
    draw: (ctx, w, h) => {
      design(ctx, w, h, 100);
      puff(ctx, side);
    },
  })),
];

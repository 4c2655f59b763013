// Canvas helpers shared by the drawings: every drawing works in its own design units (set by
// `design`), fills shapes with an ink outline, and lights them with soft gradients.

export const INK = '#2b2142';

/** Scales the context so that the picture spans `dw` by `dh` design units. */
export function design(ctx, w, h, dw, dh = dw) {
  ctx.setTransform(w / dw, 0, 0, h / dh, 0, 0);
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
}

/** A repeatable random source, so every run draws the same scatter. */
export function seeded(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

export const path = (build) => {
  const p = new Path2D();
  build(p);
  return p;
};

export const ellipse = (x, y, rx, ry, rotation = 0) =>
  path((p) => p.ellipse(x, y, rx, ry, rotation, 0, Math.PI * 2));
export const circle = (x, y, r) => ellipse(x, y, r, r);
export const rrect = (x, y, w, h, r) => path((p) => p.roundRect(x, y, w, h, r));
export const polygon = (points) =>
  path((p) => {
    points.forEach(([x, y], i) => (i ? p.lineTo(x, y) : p.moveTo(x, y)));
    p.closePath();
  });

/** A star of `n` points. */
export function star(x, y, outer, inner, n = 5, turn = -Math.PI / 2) {
  return polygon(
    Array.from({ length: n * 2 }, (_, i) => {
      const r = i % 2 ? inner : outer;
      const a = turn + (i * Math.PI) / n;
      return [x + r * Math.cos(a), y + r * Math.sin(a)];
    }),
  );
}

/** A heart whose bounding box is centred on (x, y) and `s` wide. */
export function heart(x, y, s) {
  return path((p) => {
    const h = s * 0.95;
    p.moveTo(x, y + h * 0.5);
    p.bezierCurveTo(x - s * 0.7, y + h * 0.02, x - s * 0.55, y - h * 0.62, x, y - h * 0.22);
    p.bezierCurveTo(x + s * 0.55, y - h * 0.62, x + s * 0.7, y + h * 0.02, x, y + h * 0.5);
    p.closePath();
  });
}

/** Fills a path, then draws its outline; `line` 0 leaves the outline out. */
export function paint(ctx, shape, fill, line = 0, stroke = INK) {
  if (fill) {
    ctx.fillStyle = fill;
    ctx.fill(shape);
  }
  if (line) {
    ctx.lineWidth = line;
    ctx.strokeStyle = stroke;
    ctx.stroke(shape);
  }
}

export function linear(ctx, x0, y0, x1, y1, stops) {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  stops.forEach((c, i) => g.addColorStop(i / (stops.length - 1), c));
  return g;
}

export function radial(ctx, x, y, r, stops, fx = x, fy = y) {
  const g = ctx.createRadialGradient(fx, fy, 0, x, y, r);
  stops.forEach((c, i) => g.addColorStop(i / (stops.length - 1), c));
  return g;
}

/** Draws inside a shape only. */
export function clipped(ctx, shape, draw) {
  ctx.save();
  ctx.clip(shape);
  draw();
  ctx.restore();
}

/** Runs `draw` with the context moved, turned and scaled about (x, y). */
export function at(ctx, x, y, { rotate = 0, scale = 1, scaleY = scale } = {}, draw) {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(rotate);
  ctx.scale(scale, scaleY);
  draw();
  ctx.restore();
}

export function line(ctx, points, width, colour = INK) {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
  ctx.lineWidth = width;
  ctx.strokeStyle = colour;
  ctx.stroke();
}

export function curve(ctx, [x0, y0], [cx, cy], [x1, y1], width, colour = INK) {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.quadraticCurveTo(cx, cy, x1, y1);
  ctx.lineWidth = width;
  ctx.strokeStyle = colour;
  ctx.stroke();
}

/** Loads the faces a text needs (the font packages split Korean into many files) before it is drawn. */
export async function font(ctx, css, sample) {
  await document.fonts.load(css, sample);
  ctx.font = css;
}

/**
 * Centred text with an optional outline under the fill; `css` is a CSS font such as
 * "700 12px Sunflower" in design units.
 */
export async function text(
  ctx,
  value,
  x,
  y,
  css,
  fill,
  { outline = 0, stroke = INK, align = 'center' } = {},
) {
  await font(ctx, css, value);
  ctx.textAlign = align;
  ctx.textBaseline = 'middle';
  if (outline) {
    ctx.lineWidth = outline;
    ctx.strokeStyle = stroke;
    ctx.strokeText(value, x, y);
  }
  ctx.fillStyle = fill;
  ctx.fillText(value, x, y);
}

/** Text wrapped to `width`, lines centred on (x, y); breaks between words, or anywhere in Korean. */
export async function paragraph(ctx, value, x, y, width, size, css, fill, lineHeight = 1.25) {
  await font(ctx, css, value);
  const words = value.split(' ');
  const lines = [];
  let current = '';
  for (const word of words) {
    const next = current ? `${current} ${word}` : word;
    if (ctx.measureText(next).width <= width || !current) current = next;
    else {
      lines.push(current);
      current = word;
    }
  }
  if (current) lines.push(current);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = fill;
  const top = y - ((lines.length - 1) * size * lineHeight) / 2;
  lines.forEach((l, i) => ctx.fillText(l, x, top + i * size * lineHeight));
}

/** Soft shadow under a shape, drawn before it. */
export function shadow(ctx, shape, colour = 'rgba(20, 10, 40, 0.22)', dx = 0, dy = 2) {
  ctx.save();
  ctx.translate(dx, dy);
  ctx.fillStyle = colour;
  ctx.fill(shape);
  ctx.restore();
}

/** A cartoon face: two eyes with highlights and a mouth; `mood` is "happy", "angry", "sly", "dizzy" or "sad". */
export function face(ctx, x, y, s, mood = 'happy') {
  const eye = (ex, ey) => {
    if (mood === 'dizzy') {
      line(
        ctx,
        [
          [ex - s * 0.07, ey - s * 0.07],
          [ex + s * 0.07, ey + s * 0.07],
        ],
        s * 0.035,
      );
      line(
        ctx,
        [
          [ex - s * 0.07, ey + s * 0.07],
          [ex + s * 0.07, ey - s * 0.07],
        ],
        s * 0.035,
      );
      return;
    }
    paint(ctx, ellipse(ex, ey, s * 0.06, s * 0.08), INK);
    paint(ctx, circle(ex + s * 0.02, ey - s * 0.03, s * 0.022), '#ffffff');
  };
  eye(x - s * 0.2, y);
  eye(x + s * 0.2, y);
  if (mood === 'angry' || mood === 'sly') {
    const lift = mood === 'angry' ? 1 : -0.4;
    line(
      ctx,
      [
        [x - s * 0.31, y - s * (0.13 + 0.06 * lift)],
        [x - s * 0.1, y - s * 0.13],
      ],
      s * 0.045,
    );
    line(
      ctx,
      [
        [x + s * 0.31, y - s * (0.13 + 0.06 * lift)],
        [x + s * 0.1, y - s * 0.13],
      ],
      s * 0.045,
    );
  }
  const my = y + s * 0.2;
  if (mood === 'happy') curve(ctx, [x - s * 0.12, my], [x, my + s * 0.14], [x + s * 0.12, my], s * 0.04);
  else if (mood === 'sad' || mood === 'angry')
    curve(ctx, [x - s * 0.1, my + s * 0.06], [x, my - s * 0.05], [x + s * 0.1, my + s * 0.06], s * 0.04);
  else if (mood === 'sly')
    curve(
      ctx,
      [x - s * 0.12, my + s * 0.02],
      [x + s * 0.02, my + s * 0.1],
      [x + s * 0.13, my - s * 0.03],
      s * 0.04,
    );
  else paint(ctx, ellipse(x, my + s * 0.03, s * 0.06, s * 0.07), INK);
}

/** Cheek blushes. */
export function cheeks(ctx, x, y, s, colour = 'rgba(255, 107, 139, 0.45)') {
  paint(ctx, ellipse(x - s * 0.32, y + s * 0.12, s * 0.08, s * 0.045), colour);
  paint(ctx, ellipse(x + s * 0.32, y + s * 0.12, s * 0.08, s * 0.045), colour);
}

/** Rays from a centre, alternating two colours; for bursts behind a picture. */
export function rays(ctx, x, y, r, n, a, b) {
  for (let i = 0; i < n; i++) {
    const a0 = (i * Math.PI * 2) / n;
    const a1 = ((i + 1) * Math.PI * 2) / n;
    paint(
      ctx,
      polygon([
        [x, y],
        [x + r * Math.cos(a0), y + r * Math.sin(a0)],
        [x + r * Math.cos(a1), y + r * Math.sin(a1)],
      ]),
      i % 2 ? b : a,
    );
  }
}

/** Confetti pieces scattered over a box. */
export function confetti(ctx, random, x, y, w, h, count, colours, size = 2) {
  for (let i = 0; i < count; i++) {
    const cx = x + random() * w;
    const cy = y + random() * h;
    at(ctx, cx, cy, { rotate: random() * Math.PI }, () => {
      const colour = colours[Math.floor(random() * colours.length)];
      if (i % 3 === 0) paint(ctx, circle(0, 0, size * 0.6), colour);
      else paint(ctx, rrect(-size, -size * 0.4, size * 2, size * 0.8, size * 0.2), colour);
    });
  }
}

/** The app's little cube character centred at (x, y), `s` from its centre to its sides. */
export function cube(ctx, x, y, s, colour, mood = 'happy') {
  const body = rrect(x - s, y - s, s * 2, s * 2, s * 0.34);
  paint(ctx, body, linear(ctx, 0, y - s, 0, y + s, [colour, shade(colour, 0.18)]), s * 0.09);
  paint(ctx, rrect(x - s * 0.72, y - s * 0.86, s * 1.44, s * 0.2, s * 0.1), 'rgba(255,255,255,0.35)');
  face(ctx, x, y + s * 0.08, s * 1.6, mood);
  cheeks(ctx, x, y + s * 0.08, s * 1.6);
}

/** A colour darkened towards ink by `t` (0 to 1). */
export function shade(colour, t) {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  const [ir, ig, ib] = [0x2b, 0x21, 0x42];
  const mixed = [r + (ir - r) * t, g + (ig - g) * t, b + (ib - b) * t].map((v) => Math.round(v));
  return `rgb(${mixed.join(', ')})`;
}

/** A rounded speech bubble with a tail pointing at (tx, ty). */
export function bubble(ctx, x, y, w, h, tx, ty, fill, lineWidth) {
  const body = rrect(x, y, w, h, Math.min(h / 2, w * 0.12));
  const [cx, cy] = [x + w / 2, y + h / 2];
  const base = Math.min(w, h) * 0.18;
  const sideways = Math.abs(tx - cx) * h > Math.abs(ty - cy) * w;
  const tail = sideways
    ? polygon([
        [tx < cx ? x + 2 : x + w - 2, cy - base],
        [tx, ty],
        [tx < cx ? x + 2 : x + w - 2, cy + base],
      ])
    : (() => {
        const edge = ty < cy ? y + 2 : y + h - 2;
        const mid = Math.max(x + base * 2, Math.min(x + w - base * 2, (cx + tx) / 2));
        return polygon([
          [mid - base, edge],
          [tx, ty],
          [mid + base, edge],
        ]);
      })();
  // Both outlines first, then both fills, so the tail joins the body without a seam.
  for (const shape of [body, tail]) paint(ctx, shape, null, lineWidth);
  for (const shape of [body, tail]) paint(ctx, shape, fill);
}

// Word mafia's category pictures, 2 : 1 (200 by 100 design units), one per subject, shared by
// the Korean and the English category of that subject: a few things of the subject on its colour.
import {
  INK,
  at,
  circle,
  clipped,
  design,
  ellipse,
  heart,
  line,
  linear,
  paint,
  path,
  polygon,
  rrect,
  seeded,
  star,
} from './kit.mjs';

/**
 * Each subject passes its own seed, so the spots differ between pictures but stay put when one is
 * redrawn. A spot takes three numbers in turn, x, y and a radius of 4 to 16; another call to
 * random in between would shift the rest.
 */
function ground(ctx, top, bottom, seed) {
  ctx.fillStyle = linear(ctx, 0, 0, 0, 100, [top, bottom]);
  ctx.fillRect(0, 0, 200, 100);
  const random = seeded(seed);
  for (let i = 0; i < 9; i++)
    paint(ctx, circle(random() * 200, random() * 100, 4 + random() * 12), 'rgba(255,255,255,0.13)');
}

function food(ctx) {
  ground(ctx, '#ffd8a8', '#ffa94d', 1);
  // A burger.
  at(ctx, 56, 56, {}, () => {
    // From π to 0 the arc passes over the top, giving a half dome with its flat side at y -6. The
    // lettuce, painted next, starts at that height and covers the open edge.
    paint(
      ctx,
      path((p) => p.ellipse(0, -6, 26, 18, 0, Math.PI, 0)),
      '#f4a259',
      2.4,
    );
    for (const [x, y] of [
      [-10, -14],
      [2, -18],
      [12, -12],
      [-2, -10],
    ])
      paint(ctx, ellipse(x, y, 1.6, 1), '#fff3d6');
    // The layers are stacked by their y ranges: lettuce -6 to 0, patty 0 to 7, cheese 6 to 10,
    // lower bun 10 to 19. The cheese overlaps the patty by one unit, so it must come after it.
    paint(ctx, rrect(-28, -6, 56, 6, 3), '#6ab04c', 2);
    paint(ctx, rrect(-26, 0, 52, 7, 3), '#8d4f2a', 2);
    paint(ctx, rrect(-27, 6, 54, 4, 2), '#ffd23f', 1.6);
    paint(ctx, rrect(-25, 10, 50, 9, 4), '#f4a259', 2.4);
  });
  // An ice cream cone.
  at(ctx, 103, 56, {}, () => {
    // The cone goes first so that the lowest scoop, which reaches down to y 6, hides its straight
    // top edge at y 0.
    paint(
      ctx,
      polygon([
        [-11, 0],
        [11, 0],
        [0, 34],
      ]),
      '#e9b872',
      2.2,
    );
    line(
      ctx,
      [
        [-6, 6],
        [3, 24],
      ],
      1.2,
      '#b8864b',
    );
    line(
      ctx,
      [
        [6, 6],
        [-3, 24],
      ],
      1.2,
      '#b8864b',
    );
    paint(ctx, circle(0, -6, 12), '#ff9ecf', 2.2);
    // The two upper scoops reach down to y -11, below the top of the pink one at y -18, so they
    // seem to rest on it.
    paint(ctx, circle(-6, -20, 9), '#fff1b8', 2.2);
    paint(ctx, circle(6, -20, 9), '#a0e7a0', 2.2);
    paint(ctx, circle(0, -31, 3.4), '#e63946', 1.6);
  });
  // An apple and a strawberry.
  at(ctx, 148, 60, {}, () => {
    // The right half is drawn downwards and the left half back up with x negated. Both meet in the
    // dips at (0, -14) and (0, 16), where the stem and the base are.
    paint(
      ctx,
      path((p) => {
        p.moveTo(0, -14);
        p.bezierCurveTo(18, -24, 30, -4, 16, 14);
        p.bezierCurveTo(8, 22, 2, 18, 0, 16);
        p.bezierCurveTo(-2, 18, -8, 22, -16, 14);
        p.bezierCurveTo(-30, -4, -18, -24, 0, -14);
        p.closePath();
      }),
      '#e63946',
      2.4,
    );
    line(
      ctx,
      [
        [0, -14],
        [2, -24],
      ],
      2.4,
      '#6d4c41',
    );
    paint(ctx, ellipse(8, -22, 6, 3, -0.4), '#6ab04c', 1.6);
    paint(ctx, ellipse(-8, -4, 4, 6, 0.4), 'rgba(255,255,255,0.4)');
  });
  at(ctx, 180, 36, { rotate: 0.3 }, () => {
    // The strawberry is a heart shape, tilted by the block around it, with its seeds placed
    // relative to its middle.
    paint(ctx, heart(0, 0, 16), '#ff4d6d', 2);
    for (const [x, y] of [
      [-3, -2],
      [3, -1],
      [0, 4],
    ])
      paint(ctx, ellipse(x, y, 0.9, 1.3), '#ffe066');
  });
}

function animalFace(ctx, x, y, s, fur, ears) {
  // The face is laid out around a head of radius 16 at the origin; s scales that, so 1.3 gives a
  // radius of 20.8.
  at(ctx, x, y, { scale: s }, () => {
    // Ears are painted before the head so that it covers their roots. A name that matches none of
    // the four checks gives a head without ears and no error.
    if (ears === 'cat')
      for (const d of [-1, 1])
        paint(
          ctx,
          polygon([
            [d * 3, -13],
            [d * 15, -24],
            [d * 16, -5],
          ]),
          fur,
          1.8,
        );
    // The dog's ears have a fixed brown, while the other three kinds take the fur colour.
    // Multiplying the tilt by d makes the two ears lean in opposite directions.
    if (ears === 'dog')
      for (const d of [-1, 1]) paint(ctx, ellipse(d * 15, -2, 5, 10, d * 0.4), '#8d5a3b', 1.8);
    if (ears === 'bear') for (const d of [-1, 1]) paint(ctx, circle(d * 12, -12, 6), fur, 1.8);
    if (ears === 'rabbit')
      for (const d of [-1, 1]) paint(ctx, ellipse(d * 6, -22, 4.5, 12, d * 0.15), fur, 1.8);
    paint(ctx, circle(0, 0, 16), fur, 2);
    paint(ctx, ellipse(0, 6, 8, 6), '#fff8ee', 1.4);
    for (const d of [-1, 1]) {
      paint(ctx, ellipse(d * 6, -3, 2, 2.6), INK);
      // The glint is offset to the right in both eyes, so it is added after the mirrored position
      // and not multiplied by d.
      paint(ctx, circle(d * 6 + 0.7, -4, 0.8), '#ffffff');
    }
    paint(ctx, ellipse(0, 3.5, 2.6, 1.8), INK);
    paint(ctx, ellipse(-11, 5, 3, 1.8), 'rgba(255,107,139,0.45)');
    paint(ctx, ellipse(11, 5, 3, 1.8), 'rgba(255,107,139,0.45)');
  });
}
function animal(ctx) {
  ground(ctx, '#c7f0c2', '#74c69d', 2);
  // The ellipse is centred below the picture, so only its top shows, as a low hill that begins at
  // y 82. It is painted before the animals to stay behind them.
  paint(ctx, ellipse(100, 104, 120, 22), '#52b788');
  animalFace(ctx, 42, 60, 1.2, '#ffb347', 'cat');
  animalFace(ctx, 84, 52, 1.3, '#f1d3b3', 'dog');
  animalFace(ctx, 126, 60, 1.2, '#a47551', 'bear');
  animalFace(ctx, 166, 58, 1.1, '#f8f9fa', 'rabbit');
  for (const [x, y] of [
    [20, 20],
    [180, 18],
    [104, 16],
  ])
    paint(ctx, star(x, y, 4, 1.6, 4), '#ffffff');
}

function place(ctx) {
  // This scene paints its own sky instead of calling ground, so it has no spots and no seed. The
  // rest follows from back to front: sun, clouds, mountains, grass, house and tree.
  ctx.fillStyle = linear(ctx, 0, 0, 0, 100, ['#a0d8ff', '#e0f4ff']);
  ctx.fillRect(0, 0, 200, 100);
  paint(ctx, circle(170, 22, 11), '#ffd23f', 2);
  for (const [x, y, s] of [
    [40, 22, 1],
    [110, 16, 0.8],
  ]) {
    at(ctx, x, y, { scale: s }, () => {
      paint(
        ctx,
        path((p) => {
          // Canvas links one arc to the next with a straight line, so three arcs make a single
          // outline. It begins at (-8, 9) and ends at (9, 9), and closing it draws the flat
          // underside.
          p.arc(-8, 2, 7, Math.PI * 0.5, Math.PI * 1.5);
          p.arc(0, -3, 9, Math.PI, 0);
          p.arc(9, 2, 7, Math.PI * 1.5, Math.PI * 0.5);
          p.closePath();
        }),
        '#ffffff',
        1.6,
      );
    });
  }
  // The mountains start left of the picture and stand on y 86, below the grass line at y 80, so
  // the grass hides their base.
  paint(
    ctx,
    polygon([
      [-10, 86],
      [40, 30],
      [78, 70],
      [104, 44],
      [150, 86],
    ]),
    '#74a57f',
    2.2,
  );
  // The snow's outer corners lie on the slopes of the first mountain: at x 50 its right side is at
  // about y 40.5, and at x 31 its left side is at about y 40. If the peak moves, these points must
  // move with it.
  paint(
    ctx,
    polygon([
      [40, 30],
      [50, 41],
      [44, 44],
      [36, 40],
      [31, 40],
    ]),
    '#ffffff',
    1.6,
  );
  paint(ctx, rrect(-5, 80, 210, 25, 0), '#8bd17c');
  // The grass has no outline of its own; this line draws just its top edge and runs past both
  // sides of the picture.
  line(
    ctx,
    [
      [-5, 80],
      [205, 80],
    ],
    2.2,
  );
  // A house and a tree.
  paint(ctx, rrect(120, 52, 40, 30, 2), '#ffe8cc', 2.2);
  // The roof reaches 6 units past the walls on each side, and its lower edge at y 54 covers the
  // top of the wall at y 52.
  paint(
    ctx,
    polygon([
      [114, 54],
      [140, 34],
      [166, 54],
    ]),
    '#e76f51',
    2.2,
  );
  // The door ends at y 82, like the wall and the tree trunk, so they stand on one level just below
  // the horizon.
  paint(ctx, rrect(135, 64, 10, 18, 1.5), '#8d5a3b', 1.8);
  paint(ctx, rrect(124, 58, 8, 8, 1), '#a0d8ff', 1.6);
  paint(ctx, rrect(150, 58, 8, 8, 1), '#a0d8ff', 1.6);
  paint(ctx, rrect(178, 62, 5, 20, 1), '#8d5a3b', 1.8);
  // The crown reaches down to y 67 and is painted after the trunk, hiding the trunk's top at y 62.
  paint(ctx, circle(180.5, 56, 11), '#52b788', 2.2);
}

function job(ctx) {
  ground(ctx, '#e5dbff', '#b197fc', 3);
  // A chef's hat.
  at(ctx, 44, 54, {}, () => {
    paint(
      ctx,
      path((p) => {
        p.moveTo(-14, 8);
        p.lineTo(-14, -4);
        p.arc(-10, -10, 9, Math.PI * 0.8, Math.PI * 1.6);
        p.arc(0, -16, 11, Math.PI * 1.15, Math.PI * 1.85);
        // The right lobe mirrors the left, so its angles are π minus the left ones: 1.6π and 0.8π
        // become 1.4π and 0.2π. The end is smaller than the start, and the arc carries on
        // clockwise past 2π to reach it.
        p.arc(10, -10, 9, Math.PI * 1.4, Math.PI * 0.2);
        p.lineTo(14, 8);
        p.closePath();
      }),
      '#ffffff',
      2.2,
    );
    paint(ctx, rrect(-15, 8, 30, 10, 2), '#ffffff', 2.2);
  });
  // A stethoscope.
  at(ctx, 98, 52, {}, () => {
    ctx.beginPath();
    ctx.moveTo(-12, -20);
    ctx.quadraticCurveTo(-14, 4, 0, 6);
    ctx.quadraticCurveTo(14, 4, 12, -20);
    ctx.lineWidth = 4.6;
    ctx.strokeStyle = INK;
    ctx.stroke();
    // The path is still current after the first stroke, so it is stroked again with a narrower
    // line. That leaves 1.2 units of ink on each side of the blue tube.
    ctx.lineWidth = 2.2;
    ctx.strokeStyle = '#4dabf7';
    ctx.stroke();
    // This lower tube starts at (0, 6), the lowest point of the curve above, and ends under the
    // chest piece, which is painted over it.
    line(
      ctx,
      [
        [0, 6],
        [0, 16],
        [10, 24],
      ],
      3.4,
      INK,
    );
    paint(ctx, circle(12, 26, 6), '#ced4da', 2.2);
    for (const x of [-12, 12]) paint(ctx, circle(x, -21, 2.6), INK);
  });
  // A painter's palette and brush.
  at(ctx, 152, 56, {}, () => {
    paint(
      ctx,
      path((p) => {
        p.ellipse(0, 0, 24, 18, -0.2, 0, Math.PI * 2);
        // The pen jumps to the right end of the thumb hole, 5 units from its centre, so no line is
        // drawn from the palette's edge to the hole.
        p.moveTo(-4 + 5, 8);
        // The hole is traced anticlockwise, against the ellipse, so the two turns cancel out and
        // the inside stays unfilled. In the same direction it would be filled like the rest.
        p.arc(-4, 8, 5, 0, Math.PI * 2, true);
      }),
      '#f1c27d',
      2.2,
    );
    for (const [x, y, c] of [
      [-12, -6, '#e63946'],
      [-2, -11, '#ffd23f'],
      [9, -9, '#4dabf7'],
      [14, 1, '#51cf66'],
    ])
      paint(ctx, circle(x, y, 3.6), c, 1.4);
    at(ctx, 16, 12, { rotate: -0.8 }, () => {
      paint(ctx, rrect(-2, -2, 4, 26, 1.5), '#8d5a3b', 1.6);
      paint(
        ctx,
        path((p) => {
          p.moveTo(-2.5, -2);
          p.quadraticCurveTo(0, -12, 2.5, -2);
          p.closePath();
        }),
        '#e63946',
        1.4,
      );
    });
  });
}

function sport(ctx) {
  ground(ctx, '#c3fae8', '#38d9a9', 4);
  // A football.
  at(ctx, 48, 56, {}, () => {
    paint(ctx, circle(0, 0, 22), '#ffffff', 2.4);
    clipped(ctx, circle(0, 0, 22), () => {
      // Starting at -π/2 puts the first corner of the pentagon at the top, (0, -7), and the others
      // follow at 72 degrees.
      paint(
        ctx,
        polygon(
          Array.from({ length: 5 }, (_, i) => [
            7 * Math.cos(-Math.PI / 2 + (i * 2 * Math.PI) / 5),
            7 * Math.sin(-Math.PI / 2 + (i * 2 * Math.PI) / 5),
          ]),
        ),
        INK,
      );
      for (let i = 0; i < 5; i++) {
        const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
        // These patches are centred on the ball's edge, and the clip keeps the part inside. They
        // begin at radius 15, so the seams, which end at 17, run into them without a gap.
        paint(ctx, circle(22 * Math.cos(a), 22 * Math.sin(a), 7), INK);
        line(
          ctx,
          [
            [7 * Math.cos(a), 7 * Math.sin(a)],
            [17 * Math.cos(a), 17 * Math.sin(a)],
          ],
          1.4,
        );
      }
    });
  });
  // A basketball.
  at(ctx, 104, 50, {}, () => {
    paint(ctx, circle(0, 0, 20), '#ff922b', 2.4);
    line(
      ctx,
      [
        [-20, 0],
        [20, 0],
      ],
      1.8,
    );
    line(
      ctx,
      [
        [0, -20],
        [0, 20],
      ],
      1.8,
    );
    clipped(ctx, circle(0, 0, 20), () => {
      for (const s of [-1, 1]) {
        ctx.beginPath();
        // Each ellipse is centred 24 units out, beyond the ball's radius of 20, and reaches in to
        // x 12 on its side. The clip leaves just the curved seam that faces the middle.
        ctx.ellipse(s * 24, 0, 12, 22, 0, 0, Math.PI * 2);
        ctx.lineWidth = 1.8;
        ctx.strokeStyle = INK;
        ctx.stroke();
      }
    });
  });
  // A racket and shuttlecock.
  at(ctx, 154, 52, { rotate: 0.5 }, () => {
    // The handle starts at y 14, inside the head, which ends at y 18; painting the head afterwards
    // covers part of the joint.
    paint(ctx, rrect(-2.5, 14, 5, 28, 2), '#495057', 1.8);
    paint(ctx, ellipse(0, 0, 14, 18), 'rgba(255,255,255,0.6)', 2.6);
    clipped(ctx, ellipse(0, 0, 14, 18), () => {
      // Strings are 4 units apart across and 5 down, and are drawn longer than the head, so the
      // clip decides where each one ends.
      for (let i = -3; i <= 3; i++) {
        line(
          ctx,
          [
            [i * 4, -20],
            [i * 4, 20],
          ],
          0.8,
          '#868e96',
        );
        line(
          ctx,
          [
            [-16, i * 5],
            [16, i * 5],
          ],
          0.8,
          '#868e96',
        );
      }
    });
    // The rim is drawn again in red after the strings, to cover their ends and the first outline.
    paint(ctx, ellipse(0, 0, 14, 18), null, 2.6, '#e03131');
  });
  // The shuttlecock is outside the racket's block, so its points are plain picture coordinates and
  // do not turn with the racket.
  paint(
    ctx,
    polygon([
      [176, 24],
      [186, 14],
      [190, 22],
    ]),
    '#ffffff',
    1.4,
  );
  paint(ctx, circle(180, 26, 3.2), '#ffd23f', 1.4);
}

function object(ctx) {
  ground(ctx, '#fff3bf', '#ffd43b', 5);
  // An umbrella.
  at(ctx, 48, 52, {}, () => {
    paint(
      ctx,
      path((p) => {
        p.moveTo(-26, 0);
        p.quadraticCurveTo(-24, -26, 0, -28);
        p.quadraticCurveTo(24, -26, 26, 0);
        // The lower edge is four scallops of 13 units, from x 26 back to -26. Their control points
        // at y -5 pull each one up between the tips.
        p.quadraticCurveTo(20, -5, 13, 0);
        p.quadraticCurveTo(6.5, -5, 0, 0);
        p.quadraticCurveTo(-6.5, -5, -13, 0);
        p.quadraticCurveTo(-20, -5, -26, 0);
        p.closePath();
      }),
      '#e64980',
      2.2,
    );
    line(
      ctx,
      [
        [0, -28],
        [0, 22],
      ],
      2.4,
    );
    ctx.beginPath();
    // The hook's arc begins at (0, 22), where the shaft ends, and passes through the bottom to
    // (-10, 22). Moving either end means moving the other.
    ctx.arc(-5, 22, 5, 0, Math.PI);
    ctx.lineWidth = 2.4;
    ctx.strokeStyle = INK;
    ctx.stroke();
  });
  // A lamp.
  at(ctx, 100, 54, {}, () => {
    paint(
      ctx,
      polygon([
        [-14, -4],
        [14, -4],
        [9, -26],
        [-9, -26],
      ]),
      '#74c0fc',
      2.2,
    );
    line(
      ctx,
      [
        [0, -4],
        [0, 24],
      ],
      2.6,
    );
    paint(ctx, rrect(-12, 22, 24, 6, 3), '#495057', 2);
    // From 0 to π only the lower half of the bulb is drawn, hanging from the shade's edge at y -4.
    // It comes after the pole and covers the pole's top.
    paint(
      ctx,
      path((p) => p.ellipse(0, -4, 6, 4, 0, 0, Math.PI)),
      '#ffe066',
      1.6,
    );
  });
  // Scissors and a pencil.
  at(ctx, 150, 54, { rotate: -0.4 }, () => {
    for (const s of [-1, 1]) {
      // Blade and ring are turned together about the screw at the origin. A blade that leans left
      // therefore has its ring on the right, and the two halves cross as real scissors do.
      at(ctx, 0, 0, { rotate: s * 0.3 }, () => {
        paint(
          ctx,
          polygon([
            [-2, 0],
            [2, 0],
            [1, -30],
            [-1, -30],
          ]),
          '#ced4da',
          1.8,
        );
        paint(
          ctx,
          path((p) => {
            p.arc(0, 9, 6.5, 0, Math.PI * 2);
            p.moveTo(3.5, 9);
            // As with the palette, the inner circle runs anticlockwise to leave a hole, here
            // making a ring 3 units wide.
            p.arc(0, 9, 3.5, 0, Math.PI * 2, true);
          }),
          '#f03e3e',
          1.8,
        );
      });
    }
    paint(ctx, circle(0, 0, 1.6), INK);
  });
  at(ctx, 180, 54, { rotate: 0.35 }, () => {
    paint(ctx, rrect(-4, -22, 8, 34, 1), '#ffa94d', 1.8);
    paint(
      ctx,
      polygon([
        [-4, 12],
        [4, 12],
        [0, 22],
      ]),
      '#ffe8cc',
      1.8,
    );
    // The wood narrows from 4 units on each side at y 12 to a point at y 22. At y 19 that leaves
    // 1.2, so the lead's corners lie exactly on its edges.
    paint(
      ctx,
      polygon([
        [-1.2, 19],
        [1.2, 19],
        [0, 22],
      ]),
      INK,
    );
    paint(ctx, rrect(-4, -28, 8, 6, 1.5), '#ff8787', 1.8);
  });
}

/**
 * The keys become the file names, so renaming one of these functions also renames its picture.
 */
const SUBJECTS = { food, animal, place, job, sport, object };

export const PICTURES = Object.entries(SUBJECTS).map(([name, draw]) => ({
  target: { root: 'media', path: `contents/05_wordMafia/category/${name}.png` },
  width: 480,
  height: 240,
  // 480 by 240 pixels over 200 by 100 units makes 2.4 pixels per unit both ways. The painters here
  // finish at once, so nothing is awaited; one that used async calls would need its promise
  // returned from here.
  draw: (ctx, w, h) => {
    design(ctx, w, h, 200, 100);
    draw(ctx);
  },
}));

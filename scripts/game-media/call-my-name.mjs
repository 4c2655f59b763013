// Call my name's example pictures for the answer tip, 1.25 : 1: the player whose turn it is
// asks about the word on their own forehead (which everyone else can read), and the others
// answer it with a yes or a no.
import {
  INK,
  bubble,
  circle,
  cube,
  design,
  paint,
  paragraph,
  rrect,
  seeded,
  star,
  text,
  linear,
} from './kit.mjs';

const EXAMPLES = {
  En1: { word: 'Penguin', question: 'Can I fly?', answer: 'No!', yes: false },
  En2: { word: 'Pizza', question: 'Can you eat me?', answer: 'Yes!', yes: true },
  En3: { word: 'Eiffel Tower', question: 'Am I a place?', answer: 'Yes!', yes: true },
  En4: { word: 'Santa Claus', question: 'Am I an animal?', answer: 'No!', yes: false },
  Ko1: { word: '펭귄', question: '저는 날 수 있나요?', answer: '아니요!', yes: false },
  Ko2: { word: '피자', question: '저는 먹을 수 있나요?', answer: '네!', yes: true },
  Ko3: { word: '에펠탑', question: '저는 장소인가요?', answer: '네!', yes: true },
  Ko4: { word: '산타클로스', question: '저는 동물인가요?', answer: '아니요!', yes: false },
};

const COLOURS = ['#ff8fab', '#8ecae6', '#ffd166', '#80ed99', '#b392f0'];

async function example(ctx, { word, question, answer, yes }, seed) {
  const random = seeded(seed);
  ctx.fillStyle = linear(ctx, 0, 0, 0, 100, ['#e8ecff', '#c9d1ff']);
  ctx.fillRect(0, 0, 125, 100);
  for (let i = 0; i < 12; i++)
    paint(ctx, circle(random() * 125, random() * 100, 2 + random() * 6), 'rgba(255,255,255,0.45)');
  const [asker, left, right] = [0, 1, 2].map((i) => COLOURS[(seed + i) % COLOURS.length]);

  // The asker, with the word card on the forehead, and a question mark: only the others can read it.
  cube(ctx, 62.5, 62, 15, asker, 'sly');
  paint(ctx, rrect(40, 36, 45, 13, 3), '#ffffff', 1.4);
  paint(ctx, rrect(40, 36, 45, 13, 3), null, 1.4, '#002aaa');
  await text(ctx, word, 62.5, 42.8, `700 ${word.length > 9 ? 6.5 : 8}px Sunflower`, '#002aaa');
  await text(ctx, '?', 82, 56, '700 10px Sunflower', '#747eff', { outline: 2.2, stroke: '#ffffff' });

  bubble(ctx, 30, 6, 65, 20, 58, 34, '#ffffff', 1.2);
  await paragraph(ctx, question, 62.5, 16.2, 58, 7, '700 7px Sunflower', INK);

  // The others answer.
  cube(ctx, 18, 90, 14, left, yes ? 'happy' : 'sad');
  cube(ctx, 107, 90, 14, right, yes ? 'happy' : 'sad');
  const colour = yes ? '#2fbf71' : '#ff5a5f';
  for (const [x, tx] of [
    [4, 18],
    [91, 107],
  ]) {
    bubble(ctx, x, 56, 30, 13, tx, 74, colour, 1.2);
    await text(ctx, answer, x + 15, 62.8, `700 ${answer.length > 3 ? 6.5 : 7.5}px Sunflower`, '#ffffff');
  }
  for (const [x, y] of [
    [10, 30],
    [115, 40],
    [100, 8],
  ])
    paint(ctx, star(x, y, 3, 1.2, 4), '#ffffff');
}

export const PICTURES = Object.entries(EXAMPLES).map(([name, content], i) => ({
  target: { root: 'media', path: `contents/02_callMyName/answerExample/img_CallMyName_Example_${name}.png` },
  width: 750,
  height: 600,
  draw: async (ctx, w, h) => {
    design(ctx, w, h, 125, 100);
    await example(ctx, content, i % 4);
  },
}));

#!/usr/bin/env node
// Draws the pictures of the 28 meeting items into server/assets/media/meetingStuffImage/, one
// SVG per catalogue row (meeting-stuff-<row>.svg), which the server hands out as they are.
// Run it again after changing a drawing: node scripts/draw-meeting-stuff.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the module's own URL, one level above its folder, so the output lands in the same
 * place whatever directory the script is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'server/assets/media/meetingStuffImage');

/**
 * The outline strings below and the drawings read this colour while the module loads, so it has to
 * stay declared ahead of them.
 */
const INK = '#3b2f4a';
/**
 * Stroke attributes only, with no fill. SVG fills a path black by default, which doesn't show on
 * straight segments such as the watch hands, but a curved path needs fill="none" beside this, as
 * the earphone cables have.
 */
const line = `stroke="${INK}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"`;
/**
 * Sets fill and all the stroke attributes, so an element using it must not set any of them again:
 * a repeated attribute makes the SVG malformed. Details with a thinner outline therefore write out
 * their own stroke.
 */
const shape = (fill) => `fill="${fill}" ${line}`;
/**
 * A four-pointed star around (x, y): tips 8 units out, alternating with inner corners 3 units out
 * on both axes. sparkle(100, 30) starts at its top tip (100, 22), goes in to (103, 27) and out to
 * the right tip (108, 30).
 */
const sparkle = (x, y) =>
  `<path d="M${x} ${y - 8}L${x + 3} ${y - 3}L${x + 8} ${y}L${x + 3} ${y + 3}L${x} ${y + 8}L${x - 3} ${y + 3}L${x - 8} ${y}L${x - 3} ${y - 3}Z" fill="#fff7b0" stroke="#e8b400" stroke-width="2"/>`;

/**
 * SVG paints later elements over earlier ones, so extra comes last to lie on top, here and in the
 * helpers below. The clasp spans x 76 to 108 and so ends flush with the body's right edge.
 */
const wallet = (body, flap, extra = '') =>
  `<rect x="20" y="38" width="88" height="58" rx="10" ${shape(body)}/>` +
  `<path d="M20 52h88" ${line}/><rect x="76" y="58" width="32" height="20" rx="6" ${shape(flap)}/>` +
  `<circle cx="88" cy="68" r="4" fill="${INK}"/>${extra}`;
/**
 * The blade starts at x 68, where the head ends, and its path is left unclosed: it stops at (68,
 * 70), and the head's own outline serves as the missing side.
 */
const carKey = (head, extra = '') =>
  `<rect x="18" y="40" width="50" height="48" rx="14" ${shape(head)}/>` +
  `<circle cx="43" cy="56" r="6" fill="#fff"/><path d="M68 64h42v12h-8v-6h-6v8h-8v-8h-20" ${shape('#cfd3dc')}/>${extra}`;
/**
 * The strap is one full-length bar, and the dial must follow it to cover its middle.
 */
const watch = (face, band, extra = '') =>
  `<rect x="48" y="10" width="32" height="108" rx="8" ${shape(band)}/>` +
  `<circle cx="64" cy="64" r="28" ${shape(face)}/><path d="M64 64V46M64 64l12 8" ${line}/>${extra}`;
/**
 * The screen ends at y 96 while the body runs on to y 116. Rows 12 and 14 put their button marks
 * in that strip. The screen argument is a bare colour, since this rectangle has no outline.
 */
const phone = (body, screen, extra = '') =>
  `<rect x="38" y="12" width="52" height="104" rx="10" ${shape(body)}/>` +
  `<rect x="44" y="24" width="40" height="72" rx="4" fill="${screen}"/>${extra}`;
/**
 * The crown is a half circle of radius 40 standing on y 80, with its top at y 40. The brim begins
 * on that same line and is painted second, over the crown's lower edge.
 */
const cap = (crown, brim, extra = '') =>
  `<path d="M24 80a40 40 0 0 1 80 0Z" ${shape(crown)}/><path d="M18 80h96l-8 12H26Z" ${shape(brim)}/>${extra}`;
/**
 * The buds mirror each other about x 64, the middle of the picture. Their lowest point is y 58,
 * where the cables and stems passed as extra begin. A case or neckband goes before this call so
 * that it lies behind the buds.
 */
const earbuds = (color, extra = '') =>
  `<circle cx="38" cy="44" r="14" ${shape(color)}/><circle cx="90" cy="44" r="14" ${shape(color)}/>${extra}`;

// One drawing per row, in catalogue order.
const DRAWINGS = [
  // 1 hair roll
  `<rect x="28" y="40" width="72" height="48" rx="24" ${shape('#ff9fc1')}/><path d="M44 40v48M60 40v48M76 40v48" ${line}/>`,
  // 2 hair band
  `<path d="M22 86a42 42 0 0 1 84 0" fill="none" stroke="${INK}" stroke-width="14" stroke-linecap="round"/><path d="M22 86a42 42 0 0 1 84 0" fill="none" stroke="#8ec5ff" stroke-width="8" stroke-linecap="round"/><path d="M52 34l12 10 12-10v20l-12-10-12 10Z" ${shape('#ff7aa8')}/>`,
  // 3 lipstick
  `<rect x="44" y="66" width="40" height="50" rx="4" ${shape('#d8b25a')}/><rect x="48" y="46" width="32" height="22" ${shape('#e9e0f0')}/><path d="M50 46V28l28-14v32Z" ${shape('#e0245e')}/>`,
  // 4 dirty socks
  `<path d="M40 14h30v58l22 14a14 14 0 0 1-8 26l-40-20a12 12 0 0 1-4-10Z" ${shape('#d9d2bd')}/><path d="M40 30h30" ${line}/><circle cx="56" cy="56" r="5" fill="#8d7f5b"/><circle cx="70" cy="92" r="6" fill="#8d7f5b"/><path d="M96 30c6-6 0-12 6-18M106 40c6-6 0-12 6-18" fill="none" stroke="#7fae55" stroke-width="3"/>`,
  // 5 character wallet
  wallet(
    '#ffd35c',
    '#ff9f43',
    `<circle cx="40" cy="74" r="10" fill="#fff" stroke="${INK}" stroke-width="3"/><circle cx="37" cy="72" r="2" fill="${INK}"/><circle cx="43" cy="72" r="2" fill="${INK}"/>`,
  ),
  // 6 luxury wallet
  wallet('#4a2a1a', '#c9a24a', sparkle(100, 30)),
  // 7 normal car key
  carKey('#6d7a8c'),
  // 8 luxury car key
  carKey(
    '#1d1d2b',
    `<path d="M34 74l9-8 9 8" fill="none" stroke="#d4af37" stroke-width="4"/>${sparkle(104, 40)}`,
  ),
  // 9 character watch
  watch(
    '#fff4c2',
    '#ff8fb1',
    `<circle cx="54" cy="52" r="3" fill="${INK}"/><circle cx="74" cy="52" r="3" fill="${INK}"/>`,
  ),
  // 10 luxury watch
  watch('#f6f1e0', '#c9a24a', sparkle(100, 26)),
  // 11 diamond ring
  `<circle cx="64" cy="82" r="28" fill="none" stroke="#d4af37" stroke-width="10"/><path d="M46 40l10-14h16l10 14-18 20Z" ${shape('#bfe9ff')}/>${sparkle(98, 28)}`,
  // 12 old phone
  phone('#8a8f98', '#b8c4a0', `<path d="M50 104h28" ${line}/>`),
  // 13 old folder phone
  `<rect x="40" y="14" width="48" height="50" rx="8" ${shape('#b0b6c2')}/><rect x="48" y="22" width="32" height="30" rx="3" fill="#9fb0d0"/><rect x="40" y="66" width="48" height="50" rx="8" ${shape('#c9ced8')}/><path d="M50 80h8M62 80h8M74 80h4M50 94h8M62 94h8M74 94h4" ${line}/>`,
  // 14 new smart phone
  phone('#22232e', '#7fd3ff', `<circle cx="64" cy="108" r="3" fill="#fff"/>${sparkle(102, 26)}`),
  // 15 new laptop
  `<rect x="26" y="26" width="76" height="52" rx="6" ${shape('#2f3442')}/><rect x="32" y="32" width="64" height="40" fill="#9be3c9"/><path d="M14 86h100l-8 14H22Z" ${shape('#c9ced8')}/>`,
  // 16 luxury clutch bag
  `<path d="M18 48h92l-8 56H26Z" ${shape('#b3123c')}/><path d="M18 48l46 30 46-30" ${shape('#d61a4a')}/><circle cx="64" cy="78" r="6" fill="#d4af37"/>${sparkle(104, 30)}`,
  // 17 sun cap
  cap('#ffd166', '#ffb703'),
  // 18 crab cap
  cap(
    '#ff6b4a',
    '#e04a2a',
    `<circle cx="50" cy="38" r="7" fill="#fff" stroke="${INK}" stroke-width="3"/><circle cx="78" cy="38" r="7" fill="#fff" stroke="${INK}" stroke-width="3"/><path d="M30 52l-12-14M98 52l12-14" ${line}/>`,
  ),
  // 19 fedora
  `<path d="M36 80V44c0-10 12-16 28-8 16-8 28-2 28 8v36Z" ${shape('#4b4453')}/><path d="M36 68h56" stroke="#b08968" stroke-width="8"/><ellipse cx="64" cy="84" rx="54" ry="10" ${shape('#3a3341')}/>`,
  // 20 military cap
  cap('#5b6b3a', '#3e4a27', `<path d="M64 50l4 8h8l-6 5 3 8-9-5-9 5 3-8-6-5h8Z" fill="#e8c547"/>`),
  // 21 wired earphone
  earbuds('#f2f2f2', `<path d="M38 58c0 30 26 30 26 52M90 58c0 30-26 30-26 52" fill="none" ${line}/>`),
  // 22 wireless earphone
  `<rect x="24" y="50" width="80" height="56" rx="26" ${shape('#f4f4f8')}/><path d="M24 72h80" ${line}/>` +
    earbuds('#ffffff', `<path d="M38 58v14M90 58v14" ${line}/>`),
  // 23 neckband earphone
  `<path d="M24 44c0 50 80 50 80 0" fill="none" stroke="#2f3442" stroke-width="12" stroke-linecap="round"/>` +
    earbuds('#5aa9e6', `<path d="M38 58v24M90 58v24" ${line}/>`),
  // 24 headset
  `<path d="M24 76V60a40 40 0 0 1 80 0v16" fill="none" stroke="${INK}" stroke-width="10"/><rect x="14" y="66" width="24" height="40" rx="10" ${shape('#7b61ff')}/><rect x="90" y="66" width="24" height="40" rx="10" ${shape('#7b61ff')}/><path d="M26 106c0 10 18 12 30 8" fill="none" ${line}/>`,
  // 25 gold bar
  `<path d="M20 92l16-40h56l16 40Z" ${shape('#f2c230')}/><path d="M36 52l10 40M92 52l-10 40" stroke="#c9961a" stroke-width="3"/>${sparkle(100, 34)}${sparkle(30, 40)}`,
  // 26 crumpled cigarette
  `<path d="M16 78l40-14 14 10 42-18 4 12-44 20-14-10-38 14Z" ${shape('#f5f1e6')}/><path d="M16 78l10-4 4 12-10 4Z" ${shape('#e08a3c')}/><path d="M108 50c6-8-2-14 4-22" fill="none" stroke="#9e9da2" stroke-width="3"/>`,
  // 27 business card
  `<rect x="14" y="34" width="100" height="62" rx="6" ${shape('#ffffff')}/><rect x="24" y="46" width="22" height="22" rx="4" fill="#4c6ef5"/><path d="M56 50h46M56 62h34M24 82h60" ${line}/>`,
  // 28 luxury house
  `<path d="M14 60l50-40 50 40" ${shape('#e9c46a')}/><rect x="26" y="58" width="76" height="52" ${shape('#fff4d6')}/><rect x="56" y="80" width="16" height="30" ${shape('#8d5a3b')}/><rect x="34" y="68" width="14" height="14" fill="#8ecae6" ${line}/><rect x="80" y="68" width="14" height="14" fill="#8ecae6" ${line}/>${sparkle(104, 24)}`,
];

// A drawing's place in the array decides its file number, so a lost or added entry would shift
// every later picture to another row. This stops the run before anything is written. It checks the
// count only: two swapped entries still pass.
if (DRAWINGS.length !== 28) throw new Error(`28 drawings expected, ${DRAWINGS.length} found`);
fs.mkdirSync(out, { recursive: true });
DRAWINGS.forEach((drawing, i) => {
  // All drawings share this 128 by 128 coordinate space. The rounded background comes first, so it
  // shows through openings such as the middle of the ring. A standalone SVG file needs the xmlns
  // attribute to be rendered as an image.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">` +
    `<rect width="128" height="128" rx="24" fill="#fbf7ff"/>${drawing}</svg>\n`;
  // Rows count from 1 and the index from 0, so the first drawing becomes meeting-stuff-1.svg. An
  // existing file of that name is overwritten.
  fs.writeFileSync(path.join(out, `meeting-stuff-${i + 1}.svg`), svg);
});
console.log(`drew ${DRAWINGS.length} item pictures into ${path.relative(root, out)}`);

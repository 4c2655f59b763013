/*
 * Pins down the layout rules of the live grid with worked numbers, then the timing of the speaking
 * dot. The layout cases chain `tileSize`, `isFlowVertical` and `flowLayout` as a grid would, so a
 * change in one of them shows up as a moved or resized rectangle. The slot cases feed the result
 * of one `nextSlots` call into the next, because each call needs the ids and slots that belong
 * together from the step before. The dot cases run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { CubeModel } from '../../model/server/cube_model';
import { RelationshipModel, type MemberStatus } from '../../model/server/relationship_model';
import { IconName } from '../../theme/icon_map';
import {
  flowLayout,
  INITIAL_SLOTS,
  isFlowVertical,
  liveMembersOf,
  nextSlots,
  tileMarks,
  tileSize,
  tileStateOf,
  type TileInputs,
} from './member_layout_rules';
import { SpeakingDot } from './speaking_dot';

/**
 * 400 divides evenly by 2 and 4 but not by 3, so three columns show the rounding: 133 each, with
 * one pixel left over at the right.
 */
const W = 400;
const H = 600;

/** Every tile's rectangle for n live members, as the grid lays them out. */
function layout(n: number, vertical: boolean) {
  const sizes = Array.from({ length: n }, (_, i) => tileSize(W, H, n, i, vertical));
  return flowLayout(sizes, W, H, isFlowVertical(n, vertical)).map((r) => [r.left, r.top, r.width, r.height]);
}

describe('tile sizes in the flow', () => {
  // Rectangles are left, top, width, height, listed by member position. For five members in a
  // non-vertical game, a = round(4 / 2) = 2 and b = round(5 / 2) = 3: the first two tiles are 600
  // / 2 = 300 high and fill the left column, the other three are 600 / 3 = 200 high and fill the
  // right one. For five in a vertical game, positions below 8 - 5 = 3 keep the full height and the
  // last two share the fourth column.
  it.each([
    [1, false, [[0, 0, 400, 600]]],
    [
      2,
      false,
      [
        [0, 0, 400, 300],
        [0, 300, 400, 300],
      ],
    ],
    [
      3,
      false,
      [
        [0, 0, 400, 300],
        [0, 300, 200, 300],
        [200, 300, 200, 300],
      ],
    ],
    [
      4,
      false,
      [
        [0, 0, 200, 300],
        [0, 300, 200, 300],
        [200, 0, 200, 300],
        [200, 300, 200, 300],
      ],
    ],
    [
      5,
      false,
      [
        [0, 0, 200, 300],
        [0, 300, 200, 300],
        [200, 0, 200, 200],
        [200, 200, 200, 200],
        [200, 400, 200, 200],
      ],
    ],
    [
      6,
      false,
      [
        [0, 0, 200, 200],
        [0, 200, 200, 200],
        [0, 400, 200, 200],
        [200, 0, 200, 200],
        [200, 200, 200, 200],
        [200, 400, 200, 200],
      ],
    ],
    [1, true, [[0, 0, 400, 600]]],
    [
      2,
      true,
      [
        [0, 0, 200, 600],
        [200, 0, 200, 600],
      ],
    ],
    [
      3,
      true,
      [
        [0, 0, 133, 600],
        [133, 0, 133, 600],
        [266, 0, 133, 600],
      ],
    ],
    [
      4,
      true,
      [
        [0, 0, 100, 600],
        [100, 0, 100, 600],
        [200, 0, 100, 600],
        [300, 0, 100, 600],
      ],
    ],
    [
      5,
      true,
      [
        [0, 0, 100, 600],
        [100, 0, 100, 600],
        [200, 0, 100, 600],
        [300, 0, 100, 300],
        [300, 300, 100, 300],
      ],
    ],
    [
      6,
      true,
      [
        [0, 0, 100, 600],
        [100, 0, 100, 600],
        [200, 0, 100, 300],
        [200, 300, 100, 300],
        [300, 0, 100, 300],
        [300, 300, 100, 300],
      ],
    ],
  ])('%i live members, vertical game %s', (n, vertical, rects) => {
    expect(layout(n, vertical)).toEqual(rects);
  });

  it('sizes a count of 0 like a count of 1', () => {
    // The model does pass through 0: when the first member goes live, the count stays at min(0, 1)
    // = 0 until the tiles settle.
    expect(tileSize(W, H, 0, 0, false)).toEqual({ width: 400, height: 600 });
  });

  it('rounds down to whole pixels and an odd remainder never wraps a run', () => {
    const sizes = [0, 1, 2].map((i) => tileSize(301, 599, 6, i, false));
    // 301 / 2 = 150.5 becomes 150 and 599 / 3 = 199.67 becomes 199. Three tiles add up to 597,
    // within the 599 available, so the third stays in the first column.
    expect(sizes).toEqual(Array(3).fill({ width: 150, height: 199 }));
    expect(flowLayout(sizes, 301, 599, true).map((r) => r.left)).toEqual([0, 0, 0]);
  });

  it('gives a tile that shows nobody no place in the flow', () => {
    // The empty box still gets a rectangle, which keeps the result's indexes in step with the
    // input, but it does not advance the run. The third box therefore starts at 300, right below
    // the first.
    const rects = flowLayout(
      [
        { width: 200, height: 300 },
        { width: 0, height: 0 },
        { width: 200, height: 300 },
      ],
      400,
      600,
      true,
    );
    expect(rects[2]).toEqual({ left: 0, top: 300, width: 200, height: 300 });
  });
});

describe('slot assignment', () => {
  it('moves the slot of one member who left to the end and keeps everyone else on his own', () => {
    const slots = nextSlots(['A', 'B', 'C', 'D'], INITIAL_SLOTS, ['A', 'C', 'D']);
    // A, C and D keep 0, 2 and 3, the unused 4 to 7 follow, and B's freed 1 goes last. E then
    // lands at position 3, where slot 4 already stands, so the permutation does not change.
    expect(slots).toEqual([0, 2, 3, 4, 5, 6, 7, 1]);
    // A newcomer takes a never-used slot before the one just freed.
    expect(nextSlots(['A', 'C', 'D'], slots, ['A', 'C', 'D', 'E'])).toEqual(slots);
  });

  it.each([
    ['two in the middle', ['A', 'B', 'C', 'D', 'E'], ['A', 'C', 'E']],
    ['the first two', ['A', 'B', 'C', 'D'], ['C', 'D']],
    ['the last two', ['A', 'B', 'C', 'D'], ['A', 'B']],
    ['one leaves as another comes', ['A', 'B', 'C'], ['A', 'C', 'F']],
  ])('when %s change at once, each member who stays keeps his slot', (_, before, after) => {
    const slotsBefore = nextSlots([], INITIAL_SLOTS, before);
    const slotsAfter = nextSlots(before, slotsBefore, after);
    // The result must stay a permutation: a lost slot would leave a renderer without use, a
    // doubled one would put two members on the same tile. The default sort compares as text, which
    // is enough for single digits.
    expect([...slotsAfter].sort()).toEqual([...INITIAL_SLOTS]);
    for (const id of after.filter((id) => before.includes(id))) {
      // Positions may shift while slots may not. When B and D leave, C moves from position 2 to 1
      // but keeps slot 2.
      expect(slotsAfter[after.indexOf(id)]).toBe(slotsBefore[before.indexOf(id)]);
    }
  });

  it('gives a newcomer no slot already held by someone who stays', () => {
    const slots = nextSlots(['A', 'B', 'C'], INITIAL_SLOTS, ['A', 'C', 'F']);
    expect(slots.slice(0, 3)).toEqual([0, 2, 3]);
  });
});

describe('live members', () => {
  const cube = new CubeWithRelationshipModel(
    new CubeModel({
      id: 'c',
      title: 'T',
      image: '',
      hostId: 'a',
      locked: false,
      region: null,
      recruitAt: null,
      type: 'general',
    }),
    [
      ['c', 3, 5],
      ['a', 1, 9],
      ['b', 2, 5],
      ['d', 4, 1],
    ].map(
      ([memberId, createdAt, liveAt]) =>
        new RelationshipModel({
          id: `r-${memberId}`,
          cubeId: 'c',
          memberId: memberId as string,
          memberName: memberId as string,
          memberImage: '',
          memberNotification: true,
          memberBadge: 0,
          memberStatus: 'online',
          createdAt: new Date(createdAt as number),
          refreshToken: new Date(0),
          liveAt: new Date(liveAt as number),
        }),
    ),
  );

  it('keeps live and background members in live order, ties in membership order', () => {
    const statuses: Record<string, MemberStatus> = { a: 'live', b: 'background', c: 'live', d: 'online' };
    // d has the earliest `liveAt` but is only online, so he is dropped. b and c tie at 5, and
    // `liveMembersOf` compares nothing else; b comes first although c is listed first above, so
    // the test also relies on the cube handing out its relationships by `createdAt`.
    expect(liveMembersOf(cube, (id) => statuses[id]!).map((m) => m.memberId)).toEqual(['b', 'c', 'a']);
  });
});

describe('tile state', () => {
  // A tile with nothing to report: uncovered and without marks. Each case below changes only the
  // inputs it names.
  const base: TileInputs = {
    streaming: true,
    cameraOff: false,
    background: false,
    speakerOn: true,
    micOff: false,
  };

  it.each([
    ['streaming', {}, false, []],
    ['not yet streaming', { streaming: false }, true, [IconName.LOADING]],
    ['camera off', { cameraOff: true }, true, [IconName.CAMERA_OFF]],
    ['in the background', { background: true }, true, [IconName.PAUSE]],
    [
      'camera and microphone off',
      { cameraOff: true, micOff: true },
      true,
      [IconName.CAMERA_OFF, IconName.MIC_OFF],
    ],
    ['loading wins over camera off', { streaming: false, cameraOff: true }, true, [IconName.LOADING]],
    ['speaker off', { speakerOn: false }, false, [IconName.SOUND_OFF]],
  ] as const)('%s', (_, change, hidden, marks) => {
    const state = tileStateOf({ ...base, ...change });
    expect(state.isHidden).toBe(hidden);
    expect(state.blur).toBe(hidden ? 40 : 0.01);
    // The state icon comes first, then the speaker, then the microphone. Speaker and microphone
    // add marks but never cover the video.
    expect(tileMarks(state)).toEqual(marks);
  });
});

describe('speaking dot', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays lit while events come less than 250 ms apart and goes off 250 ms after the last', () => {
    const seen: number[] = [];
    const dot = new SpeakingDot();
    dot.subscribe(() => seen.push(dot.opacity));
    // Each event restarts the 250 ms wait. The loop ends 200 ms after the last one, so 49 ms more
    // makes 249 and the dot is still lit; the next millisecond puts it out.
    for (let i = 0; i < 5; i++) {
      dot.speak();
      vi.advanceTimersByTime(200);
      expect(dot.opacity).toBe(1);
    }
    vi.advanceTimersByTime(49);
    expect(dot.opacity).toBe(1);
    vi.advanceTimersByTime(1);
    expect(dot.opacity).toBe(0);
    // Five events give a single 1: listeners hear of a change of opacity, not of each event.
    expect(seen).toEqual([1, 0]);
  });

  it('does nothing after it is disposed', () => {
    const seen: number[] = [];
    const dot = new SpeakingDot();
    dot.subscribe(() => seen.push(dot.opacity));
    dot.speak();
    dot.dispose();
    vi.advanceTimersByTime(1000);
    // No closing 0 arrives: disposing while the dot is lit also drops the pending switch-off.
    expect(seen).toEqual([1]);
  });
});

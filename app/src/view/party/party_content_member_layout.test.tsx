/*
 * Renders the talk and game seat grids in a simulated tile area and reads back how many seats they
 * draw and where. The tests feed the shared blocs with a room and a mode document, and the
 * components pick these up from there. Element sizes come from the `area` variable through
 * replaced `clientWidth` and `clientHeight` getters, and a fake resize observer tells the
 * components when it changes. The blocs and `area` outlive a single test, so they are put back
 * after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { partyGameBLoC } from '../../bloc/party/party_game_bloc';
import { partyTalkBLoC } from '../../bloc/party/party_talk_bloc';
import { LocalHeroScope } from '../../dependency/hero_overlay/local_hero';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { CubeModel } from '../../model/server/cube_model';
import { PartyGameModel } from '../../model/server/party/game/party_game_model';
import type { PartyType } from '../../model/server/party/party_model';
import { PartyTalkModel } from '../../model/server/party/talk/party_talk_model';
import { RelationshipModel } from '../../model/server/relationship_model';
import { partyFixture } from '../../testing/party_fixture';
import { signInMeInEnglish } from '../../testing/view_test_setup';
import { PartyGameContentMemberLayout, PartyTalkContentMemberLayout } from './party_content_member_layout';

// The tile area as the page lays it out; a resize is told to every observer.
let area = { width: 404, height: 600 };
const observers = new Set<() => void>();
class FakeResizeObserver {
  /**
   * The callback is kept as a function without arguments, so a component under test gets no size
   * entries and has to measure the element itself.
   */
  constructor(private readonly report: () => void) {}
  observe() {
    // The observed element is ignored, as all elements share the one `area`. A set holds a
    // callback once, however often `observe` is called.
    observers.add(this.report);
  }
  disconnect() {
    observers.delete(this.report);
  }
}
const resize = (width: number, height: number) => {
  // The new size must be in place before the observers run, because their callbacks measure
  // through the getters that read `area`. `act` then lets React finish the updates before the test
  // looks at the tiles.
  area = { width, height };
  act(() => observers.forEach((report) => report()));
};

const partyOf = (type: PartyType, maximumMember: number) => partyFixture({ type, maximumMember });

const member = (memberId: string, i: number) =>
  new RelationshipModel({
    id: `r-${memberId}`,
    cubeId: 'c',
    memberId,
    memberName: memberId,
    memberImage: '',
    memberNotification: true,
    memberBadge: 0,
    memberStatus: 'live',
    createdAt: new Date(i),
    refreshToken: new Date(0),
    liveAt: new Date(0),
  });

function openRoom() {
  const cube = new CubeWithRelationshipModel(
    new CubeModel({
      id: 'c',
      title: 'T',
      image: '',
      hostId: 'host',
      locked: false,
      region: null,
      recruitAt: null,
      type: 'party',
    }),
    [member('host', 0), member('me', 1)],
  );
  // The room is set both as the current value and on the stream, so code reading either one finds
  // the same cube.
  cubeBLoC.openCube = cube;
  cubeBLoC.cubeStream.next(cube);
}

/**
 * Serves the talk and the game model alike. With four seats, the host at 0 and me at 1 leave seats
 * 2 and 3 empty.
 */
const seatState = { showFaceAt: 0, position: { host: 0, me: 1 }, lastKickoutUserID: '', feeSum: 0 };
const boxes = (testId: string) =>
  screen.getAllByTestId(testId).map((tile) => {
    // The test DOM does no layout, so the box is read from the inline style of the enclosing hero
    // element; `parseFloat` drops the unit.
    const style = (tile.closest('[data-local-hero]') as HTMLElement).style;
    return [style.left, style.top, style.width, style.height].map((v) => parseFloat(v));
  });

beforeAll(async () => {
  await signInMeInEnglish();
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  // The test DOM would report 0 for these sizes. The properties are configurable so that
  // `afterAll` can delete them again.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => area.width });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => area.height,
  });
});
afterEach(() => {
  area = { width: 404, height: 600 };
  cubeBLoC.openCube = null;
  cubeBLoC.cubeStream.next(null);
  // A document left on these streams would make the next test's grid draw at once, and the check
  // for an empty start would fail.
  partyTalkBLoC.talkStream.next(null);
  partyGameBLoC.gameStream.next(null);
});
afterAll(() => {
  // Deleting the override uncovers the getter inherited from `Element`, so nothing has to be saved
  // beforehand.
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

describe('the talk and game seat grids', () => {
  it('draw nothing until the mode document is there', () => {
    openRoom();
    render(
      <LocalHeroScope durationMs={250}>
        <PartyTalkContentMemberLayout isChatCoverLive party={partyOf('talk', 4)} />
      </LocalHeroScope>,
    );
    expect(screen.queryByTestId('party-talk-seat-grid')).toBeNull();
    // The document arrives after the first render, which shows that the mounted component listens
    // to the stream and does not just read it once.
    act(() => partyTalkBLoC.talkStream.next(new PartyTalkModel(seatState)));
    expect(screen.getAllByTestId('party-talk-member-tile')).toHaveLength(4);
    // Two members, two empty seats, the crown on the host's seat only.
    expect(screen.getAllByTestId('empty-seat')).toHaveLength(2);
    expect(screen.getAllByTestId('seat-crown')).toHaveLength(1);
    // The press areas match the two members in the room, not the four seats.
    expect(screen.getAllByTestId('seat-press-area')).toHaveLength(2);
  });

  // Both grids are mounted together, so one resize reaches them at the same moment and any
  // difference comes from the layouts themselves.
  it('keep a talk seat at the size it was made with, and a game seat at the size of every build', () => {
    openRoom();
    act(() => partyTalkBLoC.talkStream.next(new PartyTalkModel(seatState)));
    act(() => partyGameBLoC.gameStream.next(new PartyGameModel(seatState)));
    render(
      <LocalHeroScope durationMs={250}>
        <PartyTalkContentMemberLayout isChatCoverLive party={partyOf('talk', 4)} />
        <PartyGameContentMemberLayout isChatCoverLive party={partyOf('game', 4)} />
      </LocalHeroScope>,
    );
    // The area less the grid's side insets of 2: 400 × 600, two rows of two.
    const first = [
      [0, 0, 200, 300],
      [200, 0, 200, 300],
      [0, 300, 200, 300],
      [200, 300, 200, 300],
    ];
    expect(boxes('party-talk-member-tile')).toEqual(first);
    expect(boxes('party-game-member-tile')).toEqual(first);
    // Less the insets this leaves 600 × 400. Talk seats stay 200 wide, so three fit in a row and
    // the fourth wraps to a top of 300; game seats become 600 / 2 = 300 by 400 / 2 = 200.
    resize(604, 400);
    // The talk seats keep their size; the flow wraps them anew in the wider area.
    expect(boxes('party-talk-member-tile')).toEqual([
      [0, 0, 200, 300],
      [200, 0, 200, 300],
      [400, 0, 200, 300],
      [0, 300, 200, 300],
    ]);
    expect(boxes('party-game-member-tile')).toEqual([
      [0, 0, 300, 200],
      [300, 0, 300, 200],
      [0, 200, 300, 200],
      [300, 200, 300, 200],
    ]);
  });
});

// The panel above the meeting's seats that reveals the mutual choice: one chooser's arrow every
// 5 s from the host on, then the couples alone over a dimmed panel, with a button that shares a
// picture of the result. The host's device narrates it in the party chat.
import { useEffect, useLayoutEffect, useState } from 'react';
import logoOnDark from '../../../../assets/images/logoShareResult.png';
import logoOnLight from '../../../../assets/images/logoShareResultBlack.png';
import { Arrow, type Point } from '../../../arrow';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { messageBLoC } from '../../../bloc/message_bloc';
import { partyMeetingBLoC } from '../../../bloc/party/party_meeting_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { globalPaintBounds, type ElementKey } from '../../../global_key_extension';
import { useTr } from '../../../i18n/i18n';
import {
  PartyMeetingMatchingResultModel,
  type PartyMeetingState,
} from '../../../model/server/party/party_meeting_model';
import type { PartyModel } from '../../../model/server/party/party_model';
import type { RelationshipModel } from '../../../model/server/relationship_model';
import { shareFile } from '../../../platform/links';
import { ButtonSize, cssVar } from '../../../theme/app_theme';
import { ColoredButton } from '../../buttons';
import { useStream } from '../../hooks';
import { ProfileImage } from '../../profile/profile_image';
import { runReveal, type Choices } from './matching_reveal';

/**
 * The height includes the padding on both sides, so 300 - 2 * 4 = 292 px remain for the members.
 */
const PANEL_HEIGHT = 300;
const PANEL_PADDING = 4;
/** The margin above the result and the logo band below it, in the shared picture only. */
const BAND = 38;
const MAN_ARROW = { color: '#74D5FF', duration: 1500 };
const WOMAN_ARROW = { color: '#8468EC', duration: 2500 };

/**
 * Builds a rejection handler that logs and swallows the error, so a failed notice or share does
 * not disturb the panel.
 */
const quietly = (what: string) => (error: unknown) => console.warn(what, error);

interface Reveal {
  /** The choosers whose arrows are shown, in the order they were shown. */
  readonly shown: readonly string[];
  /** Every mutual choice both ways, once every chooser has been shown. */
  readonly couples: Readonly<Record<string, string>> | null;
}
/**
 * Shared constants keep their identity: setting NO_REVEAL again is no state change for React, and
 * NO_CHOICE does not make the measuring effect run on each render as a fresh object would.
 */
const NO_REVEAL: Reveal = { shown: [], couples: null };
const NO_CHOICE: Choices = {};

/** Anchors of one layer by user id, made on first use and kept while the view lives. */
class AnchorKeys {
  /**
   * The values serve as React refs, with the element in current while mounted. Handing out the
   * same object each time keeps React from detaching and reattaching the ref on every render.
   */
  readonly #keys = new Map<string, { current: HTMLDivElement | null }>();

  of(userId: string): { current: HTMLDivElement | null } {
    let key = this.#keys.get(userId);
    if (!key) this.#keys.set(userId, (key = { current: null }));
    return key;
  }

  /**
   * Unlike of, this does not create an entry, so measuring a member who has no cell leaves the map
   * as it was.
   */
  get(userId: string): ElementKey | undefined {
    return this.#keys.get(userId);
  }
}

/** From one member's anchor to another's, on the screen; zero when either is not laid out. */
function memberToMemberOffset(keys: AnchorKeys, from: string, to: string | undefined): Point {
  // A chooser without a recorded choice has no target, and a target may have left the room. Both
  // end in the zero offset below.
  const [a, b] = [keys.get(from), to === undefined ? undefined : keys.get(to)];
  const [start, end] = [a && globalPaintBounds(a), b && globalPaintBounds(b)];
  if (!start || !end) return { x: 0, y: 0 };
  // Both corners are in the same screen coordinates, so the panel's own position cancels out. From
  // (80, 20) to (240, 92) gives x 160 and y 72.
  return { x: end.left - start.left, y: end.top - start.top };
}

/**
 * Compares by value. The equal key count is needed as well as the check of each key, since
 * otherwise extra keys in b would go unnoticed.
 */
function sameOffsets(a: Record<string, Point>, b: Record<string, Point>): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => b[key] !== undefined && a[key]!.x === b[key].x && a[key]!.y === b[key].y)
  );
}

/** Starts the reveal on each change into the matching result that this view sees itself. */
function useReveal(party: PartyModel): Reveal {
  const [reveal, setReveal] = useState<Reveal>(NO_REVEAL);
  useEffect(() => {
    // A view made during the matching result shows it without arrows.
    let lastState: PartyMeetingState | null = 'matchingResult';
    // Does nothing until a reveal starts, so the branches below can call it without a check.
    let cancel = () => {};
    const subscription = partyMeetingBLoC.meetingStream.subscribe((m) => {
      // A null meeting becomes a null state, which the next test treats like any stage outside the
      // matching: the reveal is cancelled and cleared.
      const state = m?.state ?? null;
      if (state !== 'matchingChoice' && state !== 'matchingResult') {
        cancel();
        setReveal(NO_REVEAL);
      } else if (state !== lastState && m instanceof PartyMeetingMatchingResultModel) {
        // The old timers are stopped and the arrows cleared before a new run, or steps of two
        // reveals would mix in one list.
        cancel();
        setReveal(NO_REVEAL);
        const cube = cubeBLoC.openCube;
        // The run keeps the choices of the meeting that started it, as later updates within the
        // same stage do not start another. The third argument is true just on the party host's
        // device with a cube open, so that one device posts the notices.
        cancel = runReveal(
          m.choice,
          cube?.cube.hostId ?? null,
          cube !== null && userBLoC.userId === party.hostId,
          {
            // These setters work from the latest state. The callbacks run long after the render
            // that made them, so a captured reveal would drop arrows shown since.
            show: (userId) => setReveal((r) => ({ ...r, shown: [...r.shown, userId] })),
            showCouples: (couples) => setReveal((r) => ({ ...r, couples })),
            post: (key, args) => {
              // The cube is looked up again for each notice, as the room may have closed since the
              // reveal began. Note that the key and arguments swap places in the call.
              const open = cubeBLoC.openCube;
              if (open)
                void messageBLoC
                  .sendNoticeMessage(args, open, key)
                  .catch(quietly('A matching notice failed'));
            },
            nameOf: (userId) => cubeBLoC.openCube?.getRelationship(userId)?.memberName,
            // Asks the bloc for its current stage and not the m of this closure, which would stay
            // at the result for good.
            live: () => partyMeetingBLoC.meeting?.state === 'matchingResult',
          },
        );
      }
      // Recorded for every meeting, including those that start nothing. A second result in a row
      // is therefore ignored, while choice followed by result starts a reveal.
      lastState = state;
    });
    // A new party object also runs this cleanup and resets lastState to the result, so a reveal
    // under way would stop and not restart. The party should keep its identity during the stage.
    return () => {
      subscription.unsubscribe();
      cancel();
    };
  }, [party]);
  return reveal;
}

async function sharePicture(region: HTMLElement | null): Promise<void> {
  if (!region) return;
  try {
    // The snapshot code is loaded on the first share. The import sits inside the try, so a failed
    // load is logged like a failed picture.
    const { snapshotElement } = await import('../../../dependency/element_snapshot/element_snapshot');
    const picture = await snapshotElement(region);
    if (picture) await shareFile(picture, 'meetingResult.png');
  } catch (error) {
    quietly('The matching result was not shared')(error);
  }
}

export function PartyMeetingMatchingResult({ party }: { party: PartyModel }) {
  const tr = useTr();
  const m = useStream(partyMeetingBLoC.meetingStream);
  const cube = useStream(cubeBLoC.cubeStream);
  const reveal = useReveal(party);
  // A member has a cell in both layers at once. With one common map the couple layer's anchor
  // would overwrite the arrow layer's.
  const [arrowKeys] = useState(() => new AnchorKeys());
  const [coupleKeys] = useState(() => new AnchorKeys());
  // The two elements are held in state through callback refs, so that mounting one causes a
  // render. The measuring effect depends on that, as the panel is absent in other stages.
  const [capture, setCapture] = useState<HTMLDivElement | null>(null);
  const [panel, setPanel] = useState<HTMLDivElement | null>(null);
  // Keyed by layer and chooser, such as arrow:A or couple:A, because the same pair is measured
  // separately in each layer.
  const [offsets, setOffsets] = useState<Record<string, Point>>({});
  const choice: Choices = m instanceof PartyMeetingMatchingResultModel ? m.choice : NO_CHOICE;
  const members = cube?.relationships ?? [];

  // The arrows run between the anchors as they are laid out: measured as each arrow comes and
  // again whenever the panel or a member's cell changes size.
  useLayoutEffect(() => {
    if (!panel || typeof ResizeObserver === 'undefined') return;
    // A ResizeObserver reports once soon after it starts observing, and that report makes the
    // first measurement. Each change in the effect's dependencies builds a new observer and so
    // measures again.
    const observer = new ResizeObserver(() => {
      const next: Record<string, Point> = {};
      for (const id of reveal.shown) next[`arrow:${id}`] = memberToMemberOffset(arrowKeys, id, choice[id]);
      for (const [id, to] of Object.entries(reveal.couples ?? {}))
        next[`couple:${id}`] = memberToMemberOffset(coupleKeys, id, to);
      // Returning the old object when nothing moved spares a render for each resize report that
      // changes no offset.
      setOffsets((old) => (sameOffsets(old, next) ? old : next));
    });
    observer.observe(panel);
    // Cells are watched as well as the panel, because a change in a column's members can move the
    // anchors while the panel keeps its size.
    for (const cell of panel.querySelectorAll('[data-testid="matching-member"]')) observer.observe(cell);
    return () => observer.disconnect();
  }, [panel, reveal, choice, cube, arrowKeys, coupleKeys]);

  // This return has to stay below the hooks, whose order must not vary between renders. The panel
  // is already rendered in matchingChoice, at height 0, so that the change to 300 px can be
  // animated.
  if (m === null || (m.state !== 'matchingChoice' && m.state !== 'matchingResult')) return null;
  const result = m.state === 'matchingResult';
  const coupled = reveal.couples !== null;

  // Both layers are built from the same cells, so a member sits at the same place in each and the
  // couples fade in right over their arrow-layer pictures.
  const layer = (kind: 'arrow' | 'couple') => {
    const keys = kind === 'arrow' ? arrowKeys : coupleKeys;
    const cell = (member: RelationshipModel, male: boolean) => {
      const id = member.memberId;
      // In the couple layer a member without a mutual choice turns transparent but keeps the cell.
      // Removing it would shift the others away from their places beneath.
      const visible = kind === 'arrow' || reveal.couples?.[id] !== undefined;
      // Either false or the target and whether to draw it in motion. A chooser with no target
      // still gets an arrow element, with an empty data-to and a zero offset.
      const arrow =
        kind === 'arrow'
          ? reveal.shown.includes(id) && { to: choice[id], animate: true }
          : coupled && reveal.couples![id] !== undefined && { to: reveal.couples![id], animate: false };
      const look = male ? MAN_ARROW : WOMAN_ARROW;
      // The anchor has no width and lies on the side facing the other column. Men's arrows start
      // at its top and women's 16 px lower, with offsets taken from top to top, so the two arrows
      // of a couple run side by side and do not cover each other.
      const anchor = (
        <div
          ref={keys.of(id)}
          data-testid="matching-anchor"
          style={{ width: 0, height: 16, position: 'relative', flex: 'none' }}
        >
          {arrow && (
            <div
              data-testid="matching-arrow"
              data-from={id}
              data-to={arrow.to ?? ''}
              style={{ position: 'absolute', left: 0, top: male ? 0 : 16 }}
            >
              <Arrow
                offset={offsets[`${kind}:${id}`] ?? { x: 0, y: 0 }}
                color={look.color}
                duration={look.duration}
                animate={arrow.animate}
              />
            </div>
          )}
        </div>
      );
      // Cells share the column equally: with two members each gets 292 / 2 = 146 px.
      return (
        <div
          key={id}
          data-testid="matching-member"
          data-member-id={id}
          style={{
            flex: 1,
            minHeight: 0,
            padding: 4,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: visible ? 1 : 0,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
            {!male && anchor}
            {!male && <div style={{ width: 16, flex: 'none' }} />}
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
              <ProfileImage
                radius={34}
                picture={member.memberImage}
                ring={kind === 'couple'}
                ringWidth={3}
                colour={cssVar('primary')}
              />
              <div style={{ height: 8, flex: 'none' }} />
              <span
                style={{
                  maxWidth: '100%',
                  font: '500 11px / 16px var(--font-family)',
                  color: cssVar('onSurfaceVariant'),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {member.memberName}
              </span>
            </div>
            {male && <div style={{ width: 16, flex: 'none' }} />}
            {male && anchor}
          </div>
        </div>
      );
    };
    // Members keep the order of the cube's relationships, as nothing is sorted here.
    const column = (male: boolean) => (
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {members.filter((member) => member.isMale === male).map((member) => cell(member, male))}
      </div>
    );
    // The couple layer is mounted from the start at opacity 0, so its anchors can be measured and
    // its fade has a state to start from. Neither layer takes touches.
    return (
      <div
        data-testid={kind === 'arrow' ? 'matching-arrows' : 'matching-couples'}
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 8,
          pointerEvents: 'none',
          ...(kind === 'couple' && { opacity: coupled ? 1 : 0, transition: 'opacity 250ms' }),
        }}
      >
        {kind === 'couple' && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: 8,
              background: cssVar('surface'),
              opacity: 0.7,
            }}
          />
        )}
        <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
          {column(true)}
          <div style={{ flex: 1 }} />
          {column(false)}
        </div>
      </div>
    );
  };

  // The captured element is 38 + 292 + 38 px high and begins 38 px above its clipping box. The
  // screen thus shows just the middle 292 px, while a snapshot of the element includes the margin
  // and the logo band. The share button lies outside it and stays out of the picture.
  return (
    // Above the chat that lies over the video, so the result and its button take the touches.
    <div
      ref={setPanel}
      data-testid="matching-result"
      data-stage={m.state}
      data-couples={coupled}
      style={{
        position: 'relative',
        zIndex: 1,
        flex: 'none',
        height: result ? PANEL_HEIGHT : 0,
        transition: 'height 250ms',
        overflow: 'hidden',
      }}
    >
      {result && (
        <>
          <div style={{ position: 'absolute', inset: PANEL_PADDING, overflow: 'hidden' }}>
            <div
              ref={setCapture}
              data-testid="matching-result-capture"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                top: -BAND,
                paddingTop: BAND,
                borderRadius: 8,
                background: cssVar('background'),
              }}
            >
              <div
                style={{
                  position: 'relative',
                  height: PANEL_HEIGHT - 2 * PANEL_PADDING,
                  borderRadius: 8,
                  background: cssVar('surface'),
                }}
              >
                {layer('arrow')}
                {layer('couple')}
              </div>
              <div style={{ height: BAND, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <picture style={{ display: 'flex' }}>
                  <source media="(prefers-color-scheme: dark)" srcSet={logoOnDark} />
                  <img data-testid="matching-result-logo" src={logoOnLight} alt="" width={87} height={32} />
                </picture>
              </div>
            </div>
          </div>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: PANEL_PADDING,
              display: 'flex',
              justifyContent: 'center',
              opacity: coupled ? 1 : 0,
              transition: 'opacity 250ms',
              pointerEvents: coupled ? 'auto' : 'none',
            }}
          >
            <ColoredButton
              onPressed={() => sharePicture(capture)}
              text={tr('share')}
              enabled
              loading={false}
              size={ButtonSize.small}
              fitContent
            />
          </div>
        </>
      )}
    </div>
  );
}

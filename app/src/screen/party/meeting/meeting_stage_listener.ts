// What every device does as the meeting moves through its stages: it leaves the room when a guard
// fires, performs its share of each stage it enters (the host's lock and notices, the fee request,
// the sheets of the acting side) and sends each timed stage's Done when that stage's time is up.
import {
  MEETING_STAGE_SECONDS,
  PartyMeetingPartnerChoiceModel,
  PartyMeetingPartnerStuffModel,
  PartyMeetingWrapUpModel,
  type PartyMeetingModel,
  type PartyMeetingState,
} from '../../../model/server/party/party_meeting_model';
import {
  PartyMeetingMatchingChoiceDoneRequestModel,
  PartyMeetingPartnerChoiceDoneRequestModel,
  PartyMeetingPartnerOneOnOneDoneRequestModel,
  PartyMeetingPartnerRearrangeDoneRequestModel,
  PartyMeetingPartnerStuffDoneRequestModel,
  PartyMeetingPayFeeRequestModel,
  PartyMeetingWrapUpDoneRequestModel,
  type PartyMeetingRequestModel,
} from '../../../model/server/party/party_meeting_request_model';
import type { PartyModel } from '../../../model/server/party/party_model';
import { MEETING_FEE_REFUSED_ANSWER } from '../../../protocol/party';

export type MeetingParty = Pick<PartyModel, 'hostId' | 'fee' | 'title' | 'maximumMember'>;

/** Why the room closes, and whether the banner follows the close (it does for a lost seat). */
export interface MeetingExit {
  readonly key: string;
  readonly afterClose: boolean;
}

/**
 * The guard that sends this member out, `halt` for a running meeting whose document lists no
 * members (nothing is done with it), or none. The host-gone and kick-out guards wait for a
 * second value: the first one may be written before the host's own seat.
 */
export function meetingGuard(
  m: PartyMeetingModel,
  me: string,
  party: Pick<MeetingParty, 'hostId' | 'maximumMember'>,
  first: boolean,
): MeetingExit | 'halt' | null {
  const isHost = party.hostId === me;
  if (!isHost && !first && m.position[party.hostId] === undefined)
    return { key: 'party_talk_host_left', afterClose: false };
  if (!isHost && !first && m.lastKickedOutUserId === me)
    return { key: 'party_talk_kicked_out_by_host', afterClose: false };
  if (m.state !== 'idle') {
    if (m.members === null) return 'halt';
    if (!isHost && !m.members.some((member) => member.userId === me))
      return { key: 'party_meeting_already_started', afterClose: false };
  }
  const seat = m.position[me];
  if (seat !== undefined && seat >= party.maximumMember)
    return { key: 'party_join_unavailable_maximum_member', afterClose: true };
  return null;
}

/** The banner a member sees once the wrap-up is over: which new cubes the member is in. */
export function cubeBannerOf(w: PartyMeetingWrapUpModel, me: string): { key: string; args: string[] } | null {
  const wantsCouple = w.withCouple[me] === true;
  const wantsMembers = w.withPartyMember[me] === true;
  if (!wantsCouple && !wantsMembers) return null;
  const partnerId = w.choice[me];
  const coupleCube = wantsCouple && partnerId !== undefined && w.withCouple[partnerId] === true;
  const memberCount = Object.keys(w.withPartyMember).length;
  const membersCube = wantsMembers && memberCount >= 2;
  const others = [String(memberCount - 1)];
  if (coupleCube && membersCube)
    return { key: 'party_meeting_cube_created_couple_and_members', args: others };
  if (coupleCube) return { key: 'party_meeting_cube_created_couple', args: [] };
  if (membersCube) return { key: 'party_meeting_cube_created_members', args: others };
  return { key: 'party_meeting_cube_created_no_one', args: [] };
}

type NoticeFlag = 'start' | 'introEnd' | 'intro' | 'oneOnOne' | 'matchingChoice';

export interface MeetingStageDeps {
  readonly me: string;
  readonly party: MeetingParty;
  /** The user's gender, none without a user record. */
  isMale(): boolean | null;
  /** The open party cube's id, none once the room has gone. */
  openCubeId(): string | null;
  lockParty(isLocked: boolean): Promise<unknown>;
  send(request: PartyMeetingRequestModel): Promise<string>;
  postNotice(key: string, args: string[]): Promise<unknown>;
  banner(icon: 'leave' | 'cube', key: string, args?: string[]): void;
  closeRoom(): void;
  openItemSheet(): void;
  openChoiceSheet(m: PartyMeetingPartnerChoiceModel): void;
  /** Resolves when the wrap-up sheet has closed. */
  openWrapUpSheet(): Promise<unknown>;
  openRatingSheet(): void;
  currentMeeting(): PartyMeetingModel | null;
}

const quietly = (what: string) => (error: unknown) => console.warn(what, error);

export class MeetingStageListener {
  #lastState: PartyMeetingState | null = null;
  #sent = new Set<NoticeFlag>();
  #timers = new Set<ReturnType<typeof setTimeout>>();
  #open = true;

  constructor(private readonly deps: MeetingStageDeps) {}

  get lastState(): PartyMeetingState | null {
    return this.#lastState;
  }

  get isHost(): boolean {
    return this.deps.party.hostId === this.deps.me;
  }

  /** Cancels the pending stage timers: no Done leaves for a room that has gone. */
  dispose(): void {
    this.#open = false;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  /** One run per emitted value; runs overlap while earlier ones wait on their calls. */
  async onMeetingChanged(m: PartyMeetingModel | null): Promise<void> {
    if (m === null || !this.#open) return;
    const { deps } = this;
    const exit = meetingGuard(m, deps.me, deps.party, this.#lastState === null);
    if (exit === 'halt') return;
    if (exit !== null) {
      if (exit.afterClose) deps.closeRoom();
      deps.banner('leave', exit.key);
      if (!exit.afterClose) deps.closeRoom();
      this.dispose();
      return;
    }
    const prev = this.#lastState;
    this.#lastState = m.state;
    const entered = prev !== m.state;
    try {
      await this.#enter(m, prev, entered);
    } catch (error) {
      quietly('A meeting stage step failed')(error);
    }
  }

  async #enter(m: PartyMeetingModel, prev: PartyMeetingState | null, entered: boolean): Promise<void> {
    const { deps, isHost } = this;
    const male = deps.isMale();
    switch (m.state) {
      case 'idle':
        if (entered && isHost) await deps.lockParty(false);
        return;
      case 'payFee': {
        if (!entered) return;
        // The server takes the fee with the request: the device spends nothing itself.
        if (isHost) await deps.lockParty(true);
        this.#sent.clear();
        const cubeId = deps.openCubeId();
        if (cubeId === null) return;
        const answer = await deps.send(new PartyMeetingPayFeeRequestModel(cubeId, deps.me, deps.party.fee));
        if (!isHost && answer === MEETING_FEE_REFUSED_ANSWER && this.#open) {
          deps.banner('leave', 'party_join_unavailable_entrance_fee');
          deps.closeRoom();
          this.dispose();
        }
        return;
      }
      case 'freeTalk':
        if (prev === 'payFee')
          await this.#hostNotice('start', 'party_meeting_start_guide_message', [
            String(deps.party.fee),
            String(m.feeSum),
          ]);
        else if (prev === 'intro')
          await this.#hostNotice('introEnd', 'party_meeting_intro_end_guide_message');
        return;
      case 'intro':
        if (entered) await this.#hostNotice('intro', 'party_meeting_intro_guide_message');
        return;
      case 'partnerStuff':
        if (
          entered &&
          m instanceof PartyMeetingPartnerStuffModel &&
          male !== null &&
          male === m.stuffOnMale
        ) {
          deps.openItemSheet();
          this.#startTimer(
            'partnerStuff',
            (cubeId) => new PartyMeetingPartnerStuffDoneRequestModel(cubeId, deps.me),
          );
        }
        return;
      case 'partnerChoice':
        if (
          entered &&
          m instanceof PartyMeetingPartnerChoiceModel &&
          male !== null &&
          male !== m.stuffOnMale
        ) {
          deps.openChoiceSheet(m);
          this.#startTimer(
            'partnerChoice',
            (cubeId) => new PartyMeetingPartnerChoiceDoneRequestModel(cubeId, deps.me),
          );
        }
        return;
      case 'partnerRearrange':
        if (entered)
          this.#startTimer(
            'partnerRearrange',
            (cubeId) => new PartyMeetingPartnerRearrangeDoneRequestModel(cubeId, deps.me),
          );
        return;
      case 'partnerOneOnOne':
        if (!entered) return;
        void this.#hostNotice('oneOnOne', 'party_meeting_one_on_one_guide_message').catch(
          quietly('The one-on-one notice was not posted'),
        );
        this.#startTimer(
          'partnerOneOnOne',
          (cubeId) => new PartyMeetingPartnerOneOnOneDoneRequestModel(cubeId, deps.me),
        );
        return;
      case 'matchingChoice':
        if (!entered) return;
        void this.#hostNotice('matchingChoice', 'party_meeting_matching_choice_guide_message').catch(
          quietly('The matching notice was not posted'),
        );
        this.#startTimer(
          'matchingChoice',
          (cubeId) => new PartyMeetingMatchingChoiceDoneRequestModel(cubeId, deps.me),
        );
        return;
      case 'wrapUp':
        if (!entered) return;
        if (prev === 'matchingResult')
          void deps
            .openWrapUpSheet()
            .then(() => {
              if (this.#open) deps.openRatingSheet();
            })
            .catch(quietly('The wrap-up sheet failed'));
        this.#startTimer(
          'wrapUp',
          (cubeId) => new PartyMeetingWrapUpDoneRequestModel(cubeId, deps.me),
          () => this.#showCubeBanner(),
        );
        return;
      default:
        return;
    }
  }

  /** Posts one of the host's notices at most once between two entries into `payFee`. */
  async #hostNotice(flag: NoticeFlag, key: string, args: string[] = []): Promise<void> {
    if (!this.isHost || this.deps.openCubeId() === null || this.#sent.has(flag)) return;
    this.#sent.add(flag);
    await this.deps.postNotice(key, args);
  }

  /** A one-shot timer of the stage's length; a later stage does not stop it, closing the room does. */
  #startTimer(
    stage: PartyMeetingState,
    done: (cubeId: string) => PartyMeetingRequestModel,
    afterAnswer?: () => void,
  ): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      const cubeId = this.deps.openCubeId();
      if (!this.#open || cubeId === null) return;
      void this.deps
        .send(done(cubeId))
        .then(() => afterAnswer?.())
        .catch(quietly(`The ${stage} Done request failed`));
    }, MEETING_STAGE_SECONDS[stage] * 1000);
    this.#timers.add(timer);
  }

  #showCubeBanner(): void {
    const w = this.deps.currentMeeting();
    if (!this.#open || !(w instanceof PartyMeetingWrapUpModel)) return;
    const banner = cubeBannerOf(w, this.deps.me);
    if (banner) this.deps.banner('cube', banner.key, banner.args);
  }
}

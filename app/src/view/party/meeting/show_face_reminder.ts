// The host's reminder, once free talk has lasted its delay in a video meeting, that faces can now
// be shown. Every member's device counts the delay: the content menu learns from it too.
import type { PartyMeetingModel, PartyMeetingState } from '../../../model/server/party/party_meeting_model';

export const SHOW_FACE_NOTICE_KEY = 'party_meeting_show_face_message';

export interface ShowFaceReminderDeps {
  readonly isHost: boolean;
  readonly isAudio: boolean;
  readonly delayMs: number;
  cubeOpen(): boolean;
  post(key: string): Promise<unknown>;
}

export class ShowFaceReminder {
  #last: PartyMeetingState | null = null;
  #timers: ReturnType<typeof setTimeout>[] = [];
  /** The meeting has been seen in its introductions. */
  introDone = false;
  /** A free-talk delay has run out since free talk was seen. */
  delayPassed = false;

  constructor(private readonly deps: ShowFaceReminderDeps) {}

  onMeeting(m: PartyMeetingModel | null): void {
    if (m === null) return;
    if (m.state === 'intro') this.introDone = true;
    // The delay runs out whatever the stage is by then.
    if (m.state === 'freeTalk' && this.#last !== 'freeTalk')
      this.#timers.push(setTimeout(() => this.#due(), this.deps.delayMs));
    this.#last = m.state;
  }

  dispose(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers = [];
  }

  #due(): void {
    const { deps } = this;
    if (deps.cubeOpen() && deps.isHost && !this.delayPassed && !deps.isAudio)
      void deps
        .post(SHOW_FACE_NOTICE_KEY)
        .catch((error: unknown) => console.warn('The reminder was not posted', error));
    this.delayPassed = true;
  }
}

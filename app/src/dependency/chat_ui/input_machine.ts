// The chat input's voice-clip states: the text field, the recorder while the microphone button is
// held, the recorded clip waiting as a preview, and back to the text field once it is sent or
// discarded.
import type { LocalFile } from '../../platform/local_file';

export interface InputState {
  /** The microphone button is held. */
  readonly isRecording: boolean;
  /** The recorded clip waiting to be sent, or none. */
  readonly recorded: LocalFile | null;
  /** The clip is being handed on; the send button is busy. */
  readonly isSendingAudio: boolean;
}

export type InputMiddle = 'text' | 'recorder' | 'preview';

export const middleOf = (state: InputState): InputMiddle =>
  state.recorded ? 'preview' : state.isRecording ? 'recorder' : 'text';

const START: InputState = { isRecording: false, recorded: null, isSendingAudio: false };

export class InputMachine {
  #state = START;
  readonly #listeners = new Set<() => void>();

  get state(): InputState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(change: Partial<InputState>) {
    this.#state = { ...this.#state, ...change };
    for (const listener of [...this.#listeners]) listener();
  }

  holdStart(): void {
    if (!this.#state.recorded) this.#set({ isRecording: true });
  }

  holdEnd(): void {
    if (this.#state.isRecording) this.#set({ isRecording: false });
  }

  /** The recorder handed over a clip; one clip waits at a time. */
  recorded(file: LocalFile): void {
    if (!this.#state.recorded) this.#set({ recorded: file });
  }

  /** The close button of the preview; a clip that is being handed on stays until that ends. */
  discard(): void {
    if (!this.#state.isSendingAudio) this.#set({ recorded: null, isRecording: false });
  }

  /**
   * Hands the waiting clip to `send` and stays busy until it is done, so a clip goes at most once.
   * Answers whether it went; a failure ends the busy state and keeps the clip for another try.
   */
  async sendAudio(send: (file: LocalFile) => Promise<void>): Promise<boolean> {
    const { recorded, isSendingAudio } = this.#state;
    if (!recorded || isSendingAudio) return false;
    this.#set({ isSendingAudio: true });
    try {
      await send(recorded);
    } catch (error) {
      console.error('The voice clip was not sent', error);
      this.#set({ isSendingAudio: false });
      return false;
    }
    this.#set({ isRecording: false, isSendingAudio: false, recorded: null });
    return true;
  }
}

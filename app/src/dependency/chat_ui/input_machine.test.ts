/*
 * Plays short scripts of steps against a fresh state machine for each table row and compares where
 * it ends up. Sends go to a mock whose promises stay open until an upload step settles the oldest
 * one, so a row can stop in the middle of a hand-over. The checks look at the final state, the
 * number of sends and the clip that each send was given.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '../../platform/local_file';
import { InputMachine, middleOf, type InputMiddle } from './input_machine';

const CLIP: LocalFile = { path: 'audio_1.m4a', bytes: new Blob(['clip'], { type: 'audio/mp4' }) };

type Step = 'hold' | 'release' | 'recorded' | 'close' | 'send' | 'upload done' | 'upload fails';

/** Runs the steps against a machine whose sends wait until a step settles them. */
async function run(steps: readonly Step[]) {
  const machine = new InputMachine();
  // Open sends, oldest first. An upload step takes the front one, so it needs an earlier send step
  // that really reached the mock.
  const pending: { resolve(): void; reject(error: Error): void }[] = [];
  const send = vi.fn(
    (_file: LocalFile) => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })),
  );
  // A failed send is logged by the machine; the stub keeps that expected error out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The send step is not awaited: its promise settles only in a later upload step, so waiting here
  // would hang the run.
  for (const step of steps) {
    if (step === 'hold') machine.holdStart();
    else if (step === 'release') machine.holdEnd();
    else if (step === 'recorded') machine.recorded(CLIP);
    else if (step === 'close') machine.discard();
    else if (step === 'send') void machine.sendAudio(send);
    else {
      const settle = pending.shift()!;
      if (step === 'upload done') settle.resolve();
      else settle.reject(new Error('upload failed'));
      // The timer fires after the pending promise callbacks, so sendAudio has written its final
      // state before the next step or the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  return { machine, send };
}

describe('InputMachine', () => {
  // Columns: name, steps, expected middle, busy flag, number of sends. In the retry row the first
  // send fails and the clip stays, the second succeeds and clears it, hence 'text', false and 2.
  it.each<[string, Step[], InputMiddle, boolean, number]>([
    ['holding the microphone shows the recorder', ['hold'], 'recorder', false, 0],
    ['letting go before a clip came back leaves the text field', ['hold', 'release'], 'text', false, 0],
    ['a handed-over clip waits as the preview', ['hold', 'release', 'recorded'], 'preview', false, 0],
    ['the close button discards the clip', ['hold', 'release', 'recorded', 'close'], 'text', false, 0],
    ['with no clip the send press does nothing', ['send'], 'text', false, 0],
    [
      'the send stays busy while the clip is handed on',
      ['hold', 'release', 'recorded', 'send'],
      'preview',
      true,
      1,
    ],
    [
      'a second press while the first hand-over runs sends nothing more',
      ['hold', 'release', 'recorded', 'send', 'send', 'upload done'],
      'text',
      false,
      1,
    ],
    [
      'the close button cannot take the clip away while it is handed on',
      ['hold', 'release', 'recorded', 'send', 'close'],
      'preview',
      true,
      1,
    ],
    [
      'a sent clip brings the text field back',
      ['hold', 'release', 'recorded', 'send', 'upload done'],
      'text',
      false,
      1,
    ],
    [
      'a failed hand-over ends the busy state and keeps the clip',
      ['hold', 'release', 'recorded', 'send', 'upload fails'],
      'preview',
      false,
      1,
    ],
    [
      'the kept clip can be sent again',
      ['hold', 'release', 'recorded', 'send', 'upload fails', 'send', 'upload done'],
      'text',
      false,
      2,
    ],
    [
      'a hold while a clip waits does not start the recorder',
      ['hold', 'release', 'recorded', 'hold'],
      'preview',
      false,
      0,
    ],
  ])('%s', async (_name, steps, middle, busy, sent) => {
    const { machine, send } = await run(steps);
    expect(middleOf(machine.state)).toBe(middle);
    expect(machine.state.isSendingAudio).toBe(busy);
    expect(send).toHaveBeenCalledTimes(sent);
    // toBe compares identity, so the machine must pass on the very clip it was given, not a copy.
    for (const call of send.mock.calls) expect(call[0]).toBe(CLIP);
  });
});

/*
 * Drives the talk and meeting blocs through their real repositories, faking only the backend's
 * document listener. Each attach registers a callback in `listeners` under its document path, and
 * `write` plays the server by calling that callback with a snapshot. What a test then sees has
 * passed through the repository's parsing and the bloc's stream.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DocData, DocSnapshot } from '../../platform/backend/types';
import { PartyMeetingRepository } from '../../repository/party/party_meeting_repository';
import { PartyTalkRepository } from '../../repository/party/party_talk_repository';
import { PartyMeetingBLoC } from './party_meeting_bloc';
import { PartyTalkBLoC } from './party_talk_bloc';

/** Live documents by path; a cancelled listener leaves the map. */
const listeners = new Map<string, (snapshot: DocSnapshot) => void>();
const fakeDocs = {
  listenDoc: (path: string, onNext: (snapshot: DocSnapshot) => void) => {
    listeners.set(path, onNext);
    // Cancelling removes the entry, which lets the tests read the map's keys and size as the set
    // of live listeners.
    return () => listeners.delete(path);
  },
};
// Vitest hoists this call above the imports; `fakeDocs` is read only when `getBackend` runs, by
// which time it is initialised.
vi.mock('../../platform/backend', () => ({ getBackend: () => ({ docs: fakeDocs }) }));

/**
 * Omitting `data` sends a snapshot of a document that does not exist, and a write to a path nobody
 * listens to is dropped.
 */
const write = (path: string, data?: DocData) =>
  listeners.get(path)?.({ id: path.split('/')[1]!, path, exists: data !== undefined, data });
const talk = (feeSum: number) => ({ position: { u1: 0 }, showFaceAt: 0, feeSum });

describe('the talk bloc', () => {
  it('follows one room: none before the server writes, skips a bad document, keeps the last after detaching', () => {
    const repository = new PartyTalkRepository();
    const bloc = new PartyTalkBLoC(() => repository);
    const updates: (number | null)[] = [];
    bloc.attachPartyTalkStream('party_talk_a', (state) => updates.push(state?.feeSum ?? null));
    write('party_talk/party_talk_a');
    write('party_talk/party_talk_a', talk(10));
    write('party_talk/party_talk_a', { position: { u1: 'seat' }, showFaceAt: 0 });
    write('party_talk/party_talk_a', talk(20));
    bloc.attachPartyTalkStream('party_talk_b', (state) => updates.push(state?.feeSum ?? null));
    // Attaching to room b has already cancelled room a's listener, without a detach in between.
    expect([...listeners.keys()]).toEqual(['party_talk/party_talk_b']);
    bloc.detachPartyTalkStream();
    // Four writes give three updates: the missing document arrives as null, and the one whose seat
    // is text instead of a number is skipped.
    expect(updates).toEqual([null, 10, 20]);
    expect([listeners.size, bloc.talk?.feeSum]).toEqual([0, 20]);
  });
});

describe('the meeting bloc', () => {
  it('clears its state when detached', () => {
    const bloc = new PartyMeetingBLoC(() => new PartyMeetingRepository());
    const states: (string | null)[] = [];
    bloc.meetingStream.subscribe((meeting) => states.push(meeting?.state ?? null));
    bloc.attachPartyMeetingStream('party_meeting_a');
    write('party_meeting/party_meeting_a', { state: 'freeTalk', position: {}, showFace: false, feeSum: 0 });
    bloc.detachContentStream();
    // The first null is the BehaviorSubject's replay on subscribing; the last comes from the
    // detach itself, with no snapshot written.
    expect(states).toEqual([null, 'freeTalk', null]);
    expect(bloc.freeTalkDuration).toBe(180_000);
  });
});

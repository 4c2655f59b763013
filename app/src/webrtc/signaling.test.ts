/*
 * Checks the Signaling client from outside: tests feed it server frames, socket events and engine
 * events through a fake environment, then read the frames it sent, its sessions and its callbacks.
 * A session id joins the offering user and the other one, so 'me-you' comes from an own invite and
 * 'you-me' from a remote offer. Most tests start with connected(), since frames can be sent only
 * over an accepted socket. The clock is faked, so the candidate and reconnect delays pass only
 * when a test advances it. Gates hold a single engine step open, which lets a test place a close
 * or another frame exactly in its middle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  asStream,
  asTrack,
  FakeStream,
  FakeTrack,
  fakeRtc,
  gate,
  settle,
  type FakePeerConnection,
  type FakeRtc,
} from '../testing/fake_rtc';
import { CANDIDATE_DELAY_MS, RECONNECT_DELAY_MS, Signaling } from './signaling';

// The delays under test last seconds; with a faked clock a test can stop one millisecond before a
// deadline and then cross it.
beforeEach(() => {
  vi.useFakeTimers();
});
// Brings the real clock back, so that a timer still pending in one test cannot fire in the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The connect promise is awaited only after the server accepts the socket; awaiting it first would
 * block the very step that completes it. The settle lets the credential request finish, because
 * the socket to accept does not exist before that.
 */
async function connected(rtc: FakeRtc, signaling: Signaling) {
  const connecting = signaling.connect();
  await settle();
  rtc.server.last.accept();
  await connecting;
  return rtc.server.last;
}

/**
 * Returns a client that is not connected yet, so a test can still change the environment or attach
 * callbacks first.
 */
function setUp(ownId = 'me') {
  const rtc = fakeRtc(ownId);
  const signaling = new Signaling(false, 'cube-1', rtc.env);
  return { rtc, signaling };
}

const description = (type: 'offer' | 'answer', sdp = `${type}-sdp`) => ({ type, sdp });
/**
 * The optional sdp text marks an offer, so a test that sends two in the same session can tell
 * which one was applied.
 */
const offerFrame = (from: string, sessionId: string, sdp?: string) => ({
  type: 'offer',
  data: { to: 'me', from, description: description('offer', sdp), session_id: sessionId, media: 'video' },
});
/**
 * The mid and line index are fixed; tests recognise a candidate by its text alone.
 */
const candidateFrame = (from: string, sessionId: string, candidate: string) => ({
  type: 'candidate',
  data: { to: 'me', from, session_id: sessionId, candidate: { candidate, sdpMid: '0', sdpMLineIndex: 0 } },
});
const peersFrame = (...ids: string[]) => ({ type: 'peers', data: ids.map((id) => ({ id, name: id })) });

/**
 * Gives undefined for an unknown session. A session that holds only queued candidates has a null
 * connection, which passes through here despite the declared type.
 */
const pcOf = (signaling: Signaling, sessionId: string) =>
  signaling.sessions.get(sessionId)?.peerConnection as unknown as FakePeerConnection | undefined;

describe('signalling frames', () => {
  it('sends the session token first, then "new", "offer" and, a second after each local candidate, "candidate"', async () => {
    const { rtc, signaling } = setUp();
    const socket = await connected(rtc, signaling);
    // The order matters as much as the content: the token has to come before the frame that
    // announces the user.
    expect(socket.sent.map((f) => f.type)).toEqual(['auth', 'new']);
    expect(socket.sent[0]).toEqual({
      type: 'auth',
      data: { token: 'token-me' },
      userId: 'me',
      cubeId: 'cube-1',
    });
    expect(socket.sent[1]).toEqual({
      type: 'new',
      data: { name: 'me', id: 'me', cube_id: 'cube-1', user_agent: 'user_agent' },
      userId: 'me',
      cubeId: 'cube-1',
    });
    expect(rtc.credentialRequests).toEqual(['token-me']);

    await signaling.invite('you');
    expect(socket.ofType('offer')).toEqual([
      {
        type: 'offer',
        data: {
          to: 'you',
          from: 'me',
          description: expect.objectContaining({ type: 'offer' }),
          session_id: 'me-you',
          media: 'video',
        },
        userId: 'me',
        cubeId: 'cube-1',
      },
    ]);
    // The relay settings come from the credential fetched while connecting, not from anything
    // fixed in the client.
    expect(pcOf(signaling, 'me-you')!.configuration).toEqual({
      iceServers: [{ urls: ['turn:relay:3478'], username: '1:me', credential: 'secret' }],
    });

    pcOf(signaling, 'me-you')!.emitCandidate('candidate:1 udp');
    // Checks both sides of the limit: one millisecond before the delay nothing has been sent, and
    // at the full delay the candidate goes out.
    vi.advanceTimersByTime(CANDIDATE_DELAY_MS - 1);
    expect(socket.ofType('candidate')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(socket.ofType('candidate')[0]!.data).toEqual({
      to: 'you',
      from: 'me',
      candidate: { sdpMLineIndex: 0, sdpMid: '0', candidate: 'candidate:1 udp' },
      session_id: 'me-you',
    });
  });

  it('queues a candidate that comes before its offer and adds it after the answer was sent', async () => {
    const { rtc, signaling } = setUp();
    const socket = await connected(rtc, signaling);
    // The early candidate creates a session without a peer connection, whose job for now is to
    // keep the queue until the offer arrives.
    await signaling.onMessage(candidateFrame('you', 'you-me', 'c1'));
    expect(signaling.sessions.get('you-me')).toMatchObject({ peerId: 'you', peerConnection: null });

    // The offer's remote description is held; a candidate meanwhile waits too.
    const held = gate();
    rtc.onPeerConnection = (pc) => (pc.holds.setRemoteDescription = held);
    const handling = signaling.onMessage(offerFrame('you', 'you-me'));
    await settle();
    const pc = pcOf(signaling, 'you-me')!;
    // A connection exists by now but has no remote description, and WebRTC rejects candidates
    // added in that state. So the existence of a connection is not a sufficient test for adding
    // directly.
    await signaling.onMessage(candidateFrame('you', 'you-me', 'c2'));
    held.release();
    await handling;

    // The offer has to fill the session opened by the early candidate; a separate one would lose
    // c1.
    expect(rtc.peerConnections).toHaveLength(1);
    expect(socket.ofType('answer')[0]!.data).toMatchObject({ to: 'you', from: 'me', session_id: 'you-me' });
    await settle();
    expect(pc.addedCandidates.map((c) => c.candidate)).toEqual(['c1', 'c2']);

    // With the negotiation over, a candidate is added directly, so it is there without another
    // settle.
    await signaling.onMessage(candidateFrame('you', 'you-me', 'c3'));
    expect(pc.addedCandidates.map((c) => c.candidate)).toEqual(['c1', 'c2', 'c3']);
  });

  it('gives a session a new peer connection and a new answer for a second offer, closing the old one', async () => {
    const { rtc, signaling } = setUp();
    const socket = await connected(rtc, signaling);
    await signaling.onMessage(offerFrame('you', 'you-me', 'first'));
    // Same session id, new offer: the client starts over with a fresh connection instead of
    // applying the description to the one in use.
    await signaling.onMessage(offerFrame('you', 'you-me', 'second'));
    const [first, second] = rtc.peerConnections;
    expect(first!.closed).toBe(true);
    expect(second!.remoteDescription?.sdp).toBe('second');
    expect(signaling.sessions.get('you-me')!.peerConnection).toBe(second);
    expect(socket.ofType('answer')).toHaveLength(2);
  });

  it('on "peers" closes the sessions of the users who left, matched by peer and never the own id', async () => {
    const { rtc, signaling } = setUp();
    await connected(rtc, signaling);
    const updates: string[][] = [];
    const removed: string[] = [];
    signaling.onPeersUpdate = (peers) => updates.push(Object.keys(peers));
    signaling.onRemoveRemoteStream = (session) => removed.push(session.sessionId);

    // The ids are chosen to overlap: 'user' is the beginning of 'user-1', and the second contains
    // the separator used in session ids. Matching by session id text would confuse 'me-user' with
    // 'me-user-1', so the sessions must be matched by their peer.
    await signaling.onMessage(peersFrame('me', 'user', 'user-1'));
    await signaling.invite('user');
    await signaling.invite('user-1');
    await signaling.onMessage(offerFrame('user', 'user-me'));
    const remote = asStream(new FakeStream('remote', [new FakeTrack('video', 'v')]));
    // Gives a remote stream to 'user-me' only. When 'user' leaves, both of that user's sessions
    // close, but the removal callback is expected just for the one that had a stream.
    pcOf(signaling, 'user-me')!.ontrack!({ track: new FakeTrack('video', 'v'), streams: [remote as never] });

    await signaling.onMessage(peersFrame('me', 'user-1'));
    expect([...signaling.sessions.keys()]).toEqual(['me-user-1']);
    expect(removed).toEqual(['user-me']);

    // A list without the own id closes nothing of the own; an unchanged list is still reported.
    await signaling.onMessage(peersFrame('user-1'));
    await signaling.onMessage(peersFrame('user-1'));
    expect([...signaling.sessions.keys()]).toEqual(['me-user-1']);
    expect(updates).toEqual([['me', 'user', 'user-1'], ['me', 'user-1'], ['user-1'], ['user-1']]);
    expect(signaling.peers).toEqual({ 'user-1': true });
  });

  // Each row holds a frame and the sessions expected to survive it, out of the three opened below.
  // Only a "bye" that names a known session closes anything; even a "leave" with a known id closes
  // none, and malformed frames are ignored without an error.
  it.each([
    ['"bye" of one session', { type: 'bye', data: { session_id: 'me-a' } }, ['me-b', 'a-me']],
    ['"bye" of an unknown session', { type: 'bye', data: { session_id: 'me-c' } }, ['me-a', 'me-b', 'a-me']],
    ['"leave"', { type: 'leave', data: { session_id: 'me-a' } }, ['me-a', 'me-b', 'a-me']],
    ['"keepalive"', { type: 'keepalive', data: {} }, ['me-a', 'me-b', 'a-me']],
    ['"peers" that is not a list', { type: 'peers', data: { id: 'a' } }, ['me-a', 'me-b', 'a-me']],
    [
      'an offer without a description',
      { type: 'offer', data: { from: 'a', to: 'me', session_id: 'me-a' } },
      ['me-a', 'me-b', 'a-me'],
    ],
    ['a frame that is no object', 'peers', ['me-a', 'me-b', 'a-me']],
  ])('%s leaves every other session as it was', async (_name, frame, sessions) => {
    const { rtc, signaling } = setUp();
    await connected(rtc, signaling);
    await signaling.onMessage(peersFrame('me', 'a', 'b'));
    await signaling.invite('a');
    await signaling.invite('b');
    // Adds an incoming session with a user who already has an outgoing one, so the "bye" row also
    // shows that 'a-me' survives the end of 'me-a'.
    await signaling.onMessage(offerFrame('a', 'a-me'));
    const before = rtc.peerConnections.length;

    await signaling.onMessage(frame);
    expect([...signaling.sessions.keys()]).toEqual(sessions);
    expect(rtc.peerConnections).toHaveLength(before);
    // Three connections were opened, so the number of closed ones is three minus the survivors:
    // one for the known "bye", none in the other rows.
    expect(rtc.peerConnections.filter((pc) => pc.closed)).toHaveLength(3 - sessions.length);
    expect(signaling.peers).toEqual({ me: true, a: true, b: true });
  });
});

/** Whether a promise has settled once pending work ran: a step the engine dropped never does. */
const outcome = (promise: Promise<unknown>) =>
  Promise.race([
    promise.then(
      () => 'done',
      (error: unknown) => `failed: ${String(error)}`,
    ),
    settle().then(() => 'pending'),
  ]);

describe('a connection closed in the middle of a step', () => {
  // The engine never settles a step of a connection that closed meanwhile, and refuses any later one.
  type Close = (signaling: Signaling) => Promise<void>;
  // Three ways a session can end under a running step: a peer list without the other user, a "bye"
  // for the session, and closing the whole client. Each must release the waiting step.
  const closes: [string, Close][] = [
    ['the peer leaving the room', (signaling) => signaling.onMessage(peersFrame('me'))],
    ['"bye"', (signaling) => signaling.onMessage({ type: 'bye', data: { session_id: 'me-you' } })],
    ['the own close', (signaling) => signaling.close()],
  ];

  // Crosses the two held steps with the three ways to close, which gives six cases.
  it.each(
    (['createOffer', 'setLocalDescription'] as const).flatMap((step) =>
      closes.map(([how, close]) => [step, how, close] as const),
    ),
  )('ends the invite held in %s on %s, sending no offer', async (step, _how, close) => {
    const { rtc, signaling } = setUp();
    const socket = await connected(rtc, signaling);
    await signaling.onMessage(peersFrame('me', 'you'));
    const held = gate();
    rtc.onPeerConnection = (pc) => (pc.holds[step] = held);
    const inviting = signaling.invite('you');
    await settle();
    // The close comes before the release on purpose: the step is still open when its connection
    // goes away, and opening the gate afterwards must not revive the offer.
    await close(signaling);
    held.release();
    // A plain await would hang if the invite never ended. outcome() turns that into 'pending' and
    // a rejection into 'failed', so the expected 'done' excludes both.
    expect(await outcome(inviting)).toBe('done');
    expect(socket.ofType('offer')).toEqual([]);
  });

  it('ends an invite whose session closed before its offer was made', async () => {
    const { rtc, signaling } = setUp();
    const socket = await connected(rtc, signaling);
    // Local tracks are needed here, because the refusal is staged in addTrack, which has nothing
    // to add without them.
    await signaling.getLocalStream();
    // Opening the camera again for a connection that refused the shared tracks gives the leave its moment.
    rtc.onPeerConnection = (pc) => {
      // Keeps the real method, throws on the first call for this connection and passes later calls
      // through. The refusal forces an extra asynchronous step between the start of the invite and
      // its offer.
      const addTrack = pc.addTrack.bind(pc);
      let refused = false;
      pc.addTrack = (track) => {
        if (refused) return addTrack(track);
        refused = true;
        throw new Error('InvalidAccessError');
      };
    };
    // The invite is left running so that the "bye" can arrive while the session exists but no
    // offer has been made.
    const inviting = signaling.invite('you');
    await signaling.onMessage({ type: 'bye', data: { session_id: 'me-you' } });
    expect(await outcome(inviting)).toBe('done');
    expect(socket.ofType('offer')).toEqual([]);
  });

  it.each([
    ['setRemoteDescription', 'the peer leaving the room', (s: Signaling) => s.onMessage(peersFrame('me'))],
    ['createAnswer', 'the peer leaving the room', (s: Signaling) => s.onMessage(peersFrame('me'))],
    [
      'setLocalDescription',
      'a newer offer',
      (s: Signaling) => s.onMessage(offerFrame('you', 'you-me', 'new')),
    ],
  ] as const)('ends the answer held in %s on %s', async (step, _how, close) => {
    const { rtc, signaling } = setUp();
    const socket = await connected(rtc, signaling);
    await signaling.onMessage(peersFrame('me', 'you'));
    const held = gate();
    // Holds only the connection of the old offer. The hook clears itself, so in the 'newer offer'
    // row the second connection can complete its answer.
    rtc.onPeerConnection = (pc) => {
      pc.holds[step] = held;
      rtc.onPeerConnection = () => {};
    };
    const handling = signaling.onMessage(offerFrame('you', 'you-me', 'old'));
    await settle();
    await close(signaling);
    held.release();
    expect(await outcome(handling)).toBe('done');
    // Only an answer to the newer offer, if any, went out.
    expect(socket.ofType('answer').map((f) => f.data.session_id)).toEqual(
      step === 'setLocalDescription' ? ['you-me'] : [],
    );
    // After the peer left there is no session, hence the fallback. After a newer offer the session
    // lives on, and the abandoned answer must not leave it marked as negotiating.
    expect(signaling.sessions.get('you-me')?.negotiating ?? false).toBe(false);
  });
});

describe('renegotiation', () => {
  it('never sends a second offer while one is pending, and sends none when the first carried every track', async () => {
    const { rtc, signaling } = setUp();
    const socket = await connected(rtc, signaling);
    await signaling.getLocalStream();
    const held = gate();
    rtc.onPeerConnection = (pc) => (pc.holds.createOffer = held);
    const inviting = signaling.invite('you');
    await settle();
    const pc = rtc.peerConnections[0]!;
    // While createOffer is pending the state is still 'stable', so the signalling state alone
    // cannot show that an offer is under way. The event fired next would start a second one if
    // nothing else were checked.
    expect(pc.signalingState).toBe('stable');
    pc.onnegotiationneeded!();
    held.release();
    await inviting;
    expect(pc.signalingState).toBe('have-local-offer');
    // Fires the event again in the other half of the window, when the offer has been sent and its
    // answer is awaited.
    pc.onnegotiationneeded!();
    expect(socket.ofType('offer')).toHaveLength(1);

    // The answer ends the negotiation, the moment at which a postponed need would be served. The
    // first offer already carried both local tracks, so no further offer may follow.
    await signaling.onMessage({
      type: 'answer',
      data: { to: 'me', from: 'you', description: description('answer'), session_id: 'me-you' },
    });
    await settle();
    expect(pc.signalingState).toBe('stable');
    expect(socket.ofType('offer')).toHaveLength(1);
  });

  it('offers once, after answering, the local tracks a remote offer had no room for', async () => {
    const { rtc, signaling } = setUp();
    const socket = await connected(rtc, signaling);
    await signaling.getLocalStream();
    const held = gate();
    rtc.onPeerConnection = (pc) => (pc.holds.setRemoteDescription = held);
    const handling = signaling.onMessage(offerFrame('you', 'you-me'));
    await settle();
    // The need to negotiate arises while the remote offer is still being applied. It has to be
    // remembered, since offering now would collide with the answer in progress.
    rtc.peerConnections[0]!.onnegotiationneeded!();
    held.release();
    await handling;
    await settle();
    // The slice skips the "auth" and "new" frames. The answer must come first; the follow-up offer
    // carries an empty media value, where an invite says 'video'.
    expect(socket.sent.slice(2).map((f) => [f.type, f.data.media])).toEqual([
      ['answer', undefined],
      ['offer', ''],
    ]);
    // The extra offer goes through the existing session, although that one was opened by the other
    // side.
    expect(socket.ofType('offer')[0]!.data.session_id).toBe('you-me');
  });
});

describe('outgoing video bitrate', () => {
  // Both directions are covered because a connection that answers sends video just like one that
  // offers, so the cap has to be applied on either path.
  it.each([
    ['an own offer', (signaling: Signaling) => signaling.invite('you')],
    [
      'the answer to a remote offer',
      (signaling: Signaling) => signaling.onMessage(offerFrame('you', 'you-me')),
    ],
  ])('caps only the video of %s', async (_, negotiate) => {
    const { rtc, signaling } = setUp();
    // Set before connecting, so the cap is in place when the first connection negotiates.
    rtc.env.maxVideoBitrate = 250_000;
    await connected(rtc, signaling);
    await signaling.getLocalStream();
    await negotiate(signaling);
    await settle();
    // Pairs each sender's kind with its first encoding, so an audio sender that received the cap
    // would show up as well.
    const caps = rtc.peerConnections[0]!.getSenders().map((s) => [s.track?.kind, s.parameters.encodings[0]]);
    expect(caps).toEqual([
      ['audio', {}],
      ['video', { maxBitrate: 250_000 }],
    ]);
  });

  it('leaves the video alone without a cap', async () => {
    const { rtc, signaling } = setUp();
    await connected(rtc, signaling);
    await signaling.getLocalStream();
    await signaling.invite('you');
    expect(rtc.peerConnections[0]!.getSenders().map((s) => s.parameters.encodings[0])).toEqual([{}, {}]);
  });
});

describe('reconnecting', () => {
  // Records both callbacks in one list, which makes their order checkable and not just their
  // number.
  function watch(signaling: Signaling) {
    const events: string[] = [];
    signaling.onDisconnect = () => events.push('disconnect');
    signaling.onReconnect = () => events.push('reconnect');
    return events;
  }

  it('reconnects 3 seconds after a close by the server, with a fresh credential and a new "new"', async () => {
    const { rtc, signaling } = setUp();
    const events = watch(signaling);
    const first = await connected(rtc, signaling);
    first.closeFromServer();
    vi.advanceTimersByTime(RECONNECT_DELAY_MS - 1);
    expect(rtc.server.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The new socket has not been accepted yet, so "reconnect" reports that an attempt begins, not
    // that it succeeded.
    expect(events).toEqual(['disconnect', 'reconnect']);
    rtc.server.last.accept();
    await settle();
    expect(rtc.server.sockets).toHaveLength(2);
    expect(rtc.server.last.sent.map((f) => f.type)).toEqual(['auth', 'new']);
    // The credential is requested once per connection attempt; the one from the first connection
    // is not used again.
    expect(rtc.credentialRequests).toHaveLength(2);
  });

  // The first function prepares a lasting fault, the second acts on every attempt. A refused
  // socket has to be refused each time, while a failing credential stops the attempt before there
  // is a socket to act on.
  it.each([
    ['the socket fails to open', () => {}, (rtc: FakeRtc) => rtc.server.last.refuse()],
    ['the credential fetch fails', (rtc: FakeRtc) => void (rtc.credential = new Error('offline')), () => {}],
  ])('keeps trying every 3 seconds when %s', async (_name, before, eachAttempt) => {
    const { rtc, signaling } = setUp();
    const events = watch(signaling);
    before(rtc);
    // The first attempt may reject; catching it here keeps that from failing the test, as the
    // retries are what is being checked.
    const connecting = signaling.connect().catch(() => {});
    await settle();
    eachAttempt(rtc);
    await connecting;
    for (let attempt = 1; attempt <= 2; attempt++) {
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
      eachAttempt(rtc);
      await settle();
    }
    // Three attempts have failed: the first and two retries. Only two pairs of events are
    // recorded, because the third failure has reported nothing at this point, while all three
    // attempts show in the credential count below.
    expect(events).toEqual(['disconnect', 'reconnect', 'disconnect', 'reconnect']);
    expect(rtc.credentialRequests).toHaveLength(3);
    // A retry is still pending after the third failure; closing the client drops it.
    await signaling.close();
  });

  it('schedules no reconnect after its own close, and drops one already pending', async () => {
    const { rtc, signaling } = setUp();
    const events = watch(signaling);
    const socket = await connected(rtc, signaling);
    await signaling.close();
    expect(socket.closedByClient).toBe(true);
    // Waits twice the delay, so that a retry scheduled by mistake would have shown itself.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 2);
    expect(events).toEqual(['disconnect']);

    // The same client can be connected again after its own close. This time the server closes
    // first, so a retry is already pending when close() is called.
    const again = await connected(rtc, signaling);
    again.closeFromServer();
    await signaling.close();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 2);
    // One socket for each of the two connected() calls, and none from the cancelled retry.
    expect(rtc.server.sockets).toHaveLength(2);
  });

  it('replaces its socket when connected again, and the old one reconnects nothing', async () => {
    const { rtc, signaling } = setUp();
    const first = await connected(rtc, signaling);
    const second = await connected(rtc, signaling);
    expect(first.closedByClient).toBe(true);
    // A late close event from the replaced socket. It must not be taken for the loss of the
    // current one, or a third socket would appear after the delay.
    first.closeFromServer();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 2);
    expect(rtc.server.sockets).toEqual([first, second]);
  });

  it('opens no socket when closed while the credential is on its way', async () => {
    const { rtc, signaling } = setUp();
    const connecting = signaling.connect();
    // Called before the pending credential request can finish, so connect() has to notice the
    // close when it resumes. It also has to end without an error, as the await below has no catch.
    await signaling.close();
    await connecting;
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 2);
    expect(rtc.server.sockets).toHaveLength(0);
  });
});

describe('local media and speaking', () => {
  // Both limits are exclusive: exactly 0.1 and exactly 70 stay silent, and a value slightly above
  // reports the speaker once. The last row is far above the limit but has the microphone off.
  it.each([
    ['a remote level of exactly 0.1', [], 'remote', 0.1],
    ['a remote level above 0.1', ['you'], 'remote', 0.11],
    ['a local mean of exactly 70 dB', [], 'local', 70],
    ['a local mean above 70 dB', ['me'], 'local', 70.5],
    ['a loud local mean with the microphone off', [], 'muted', 90],
  ] as const)('%s reports %j', async (_name, speakers, source, level) => {
    const { rtc, signaling } = setUp();
    await connected(rtc, signaling);
    const speaking: string[] = [];
    signaling.onPeerSpeaking = (id) => speaking.push(id);
    if (source === 'remote') {
      await signaling.onMessage(offerFrame('you', 'you-me'));
      // The first entry is the level of the own outgoing audio, which WebRTC reports in the same
      // statistics. At 0.9 it would pass the limit in every remote row, so reading it by mistake
      // would fail the 0.1 case.
      rtc.peerConnections[0]!.stats = [
        { type: 'media-source', kind: 'audio', audioLevel: 0.9 },
        { type: 'inbound-rtp', kind: 'audio', audioLevel: level },
      ];
      await vi.advanceTimersByTimeAsync(250);
    } else {
      rtc.micOff = source === 'muted';
      await signaling.getLocalStream();
      signaling.getAudioVolume(false);
      rtc.noiseMeter.read(level);
    }
    expect(speaking).toEqual(speakers);
    // A local measurement holds one listener on the noise meter, a remote one none. The muted row
    // keeps its listener too: what is suppressed is the report, not the measurement.
    expect(rtc.noiseMeter.listeners.size).toBe(source === 'remote' ? 0 : 1);
  });

  it('switches remote audio for everyone, or only for the members listed', async () => {
    const { rtc, signaling } = setUp();
    await connected(rtc, signaling);
    const tracks: Record<string, FakeTrack> = {};
    for (const peer of ['a', 'b', 'c']) {
      await signaling.onMessage(offerFrame(peer, `${peer}-me`));
      tracks[peer] = new FakeTrack('audio', peer);
      // Puts a video track beside the audio track, as in a real connection, so the audio track has
      // to be picked by its kind.
      pcOf(signaling, `${peer}-me`)!.receivers = [
        { track: tracks[peer] },
        { track: new FakeTrack('video', `${peer}v`) },
      ];
    }
    // The list is exclusive: 'b' is switched on, and 'a' and 'c' are switched off rather than left
    // as they were.
    await signaling.setGlobalSpeakerOn(true, ['b']);
    expect(Object.values(tracks).map((t) => t.enabled)).toEqual([false, true, false]);
    await signaling.setGlobalSpeakerOn(true);
    expect(Object.values(tracks).map((t) => t.enabled)).toEqual([true, true, true]);
  });

  it('captures with the standard constraint names, and an audio-only stream has no camera to switch', async () => {
    for (const audioOnly of [false, true]) {
      const rtc = fakeRtc();
      const signaling = new Signaling(audioOnly, 'cube-1', rtc.env);
      // With no local stream there is nothing to switch yet, so the result is false in both modes.
      expect(await signaling.switchCamera()).toBe(false);
      // Turning the camera off before any stream exists must not throw, and the capture below
      // still asks for video unless the client is audio-only.
      await signaling.setCameraOn(false);
      await signaling.getLocalStream();
      expect(rtc.captures[0]).toEqual({
        audio: { noiseSuppression: true, echoCancellation: true, autoGainControl: true },
        video: audioOnly
          ? false
          : { width: { min: 320 }, height: { min: 480 }, frameRate: { min: 20 }, facingMode: 'user' },
      });
      expect(await signaling.switchCamera()).toBe(!audioOnly);
      await signaling.setMicOn(false);
      expect(signaling.localStream!.getAudioTracks()[0]!.enabled).toBe(false);
    }
  });

  it('publishes the local tracks to new sessions and swaps the camera track in place', async () => {
    const { rtc, signaling } = setUp();
    await connected(rtc, signaling);
    await signaling.getLocalStream();
    await signaling.invite('you');
    const pc = rtc.peerConnections[0]!;
    expect(pc.getSenders().map((s) => s.track?.kind)).toEqual(['audio', 'video']);
    // Senders follow the order in which the tracks were added, audio first, so index 1 is the
    // camera.
    const front = pc.getSenders()[1]!.track!;
    expect(await signaling.flipCamera()).toBe(true);
    expect(front.stopped).toBe(true);
    // The same sender now carries the new track, so the camera changes within the existing
    // connection.
    expect(pc.getSenders()[1]!.track).toBe(signaling.localStream!.getVideoTracks()[0]);
    // Guards the line above against passing trivially: the sender and the local stream would also
    // agree if no new track had been opened.
    expect(asTrack(front)).not.toBe(signaling.localStream!.getVideoTracks()[0]);
  });
});

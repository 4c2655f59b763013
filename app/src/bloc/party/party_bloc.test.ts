/*
 * Runs a PartyBLoC against in-memory sources and checks what it returns, what it writes and what
 * its streams emit. Each test calls setUp for a fresh bloc, so ids restart at p1 and the logs of
 * one test never reach another. Repository writes and uploads are logged as short strings in call
 * order, which lets a test prove that a call did not happen as well as that it did.
 */
import { describe, expect, it } from 'vitest';
import { PartyModel } from '../../model/server/party/party_model';
import type { PartyRepository } from '../../repository/party/party_repository';
import { PartyBLoC, type PartyForm, type PartySources } from './party_bloc';

const form: PartyForm = {
  image: 'default.png',
  imageBytes: null,
  fee: 0,
  isAudio: true,
  isLocked: false,
  minimumAge: 20,
  maximumAge: 30,
  maximumMember: 4,
  title: 'Tonight',
  type: 'talk',
};

/**
 * Passing null signs the user out; leaving the argument out gives 'me', since a default applies to
 * undefined only.
 */
function setUp(userId: string | null = 'me') {
  const writes: string[] = [];
  const uploads: string[] = [];
  const repository = {
    // The void operator drops the number push returns, so each fake resolves to undefined.
    createParty: async (party: PartyModel) => void writes.push(`create ${party.id}`),
    editParty: async (party: PartyModel) => void writes.push(`edit ${party.id}`),
    deleteParty: async (id: string) => void writes.push(`delete ${id}`),
    updatePartyIsLocked: async (locked: boolean, id: string) => void writes.push(`lock ${id} ${locked}`),
    getMyParties: async () => [],
    joinParty: async () => void writes.push('join'),
    leaveParty: async (id: string) => void writes.push(`leave ${id}`),
  } as unknown as PartyRepository;
  let ids = 0;
  const sources: PartySources = {
    repository: () => repository,
    userId: () => userId,
    deviceId: async () => 'device',
    region: async () => 'kr',
    upload: async (path) => {
      uploads.push(path);
      return `uploaded/${path}`;
    },
    // Ids count up by one per call, so the first party made is p1 and the second p2.
    newId: () => `p${++ids}`,
    now: () => new Date(1000),
  };
  const bloc = new PartyBLoC(sources);
  const emitted: string[][] = [];
  // Subscribing happens before a test acts, so emitted opens with the empty starting list.
  bloc.myPartyListStream.subscribe((parties) => emitted.push(parties.map((party) => party.id)));
  return { bloc, writes, uploads, emitted };
}

describe('PartyBLoC', () => {
  it('creates parties with the given picture or an uploaded one, and keeps them in my parties', async () => {
    const { bloc, uploads, emitted } = setUp();
    const plain = await bloc.createParty(form);
    const pictured = await bloc.createParty({ ...form, imageBytes: new Uint8Array([1]) });
    // The first party took p1 without uploading, hence the only upload is named after p2.
    expect([plain!.image, pictured!.image]).toEqual(['default.png', 'uploaded/partyImage/p2.png']);
    expect(uploads).toEqual(['partyImage/p2.png']);
    expect(plain).toMatchObject({ region: 'kr', hostId: 'me', memberCount: 0, hostJoinedDeviceId: '' });
    expect(emitted).toEqual([[], ['p1'], ['p1', 'p2']]);
  });

  it('moves an edited party to the end and keeps its member counts', async () => {
    const { bloc } = setUp();
    await bloc.createParty(form);
    await bloc.createParty(form);
    // The form has no member count, so the 3 expected below can only come from the held party.
    bloc.myPartyList[0]!.memberCount = 3;
    const edited = await bloc.editParty({
      ...form,
      partyId: 'p1',
      title: 'Later',
      likeCount: 2,
      dislikeCount: 1,
    });
    expect(bloc.myPartyList.map((party) => party.id)).toEqual(['p2', 'p1']);
    expect(edited).toMatchObject({
      title: 'Later',
      memberCount: 3,
      likeCount: 2,
      refreshedAt: new Date(1000),
    });
  });

  it('locks only a party it hosts, and then holds it as the current party', async () => {
    const { bloc, writes } = setUp();
    // The spread copies p1 and then overrides its id, giving a party that my parties do not hold.
    const other = new PartyModel({ ...(await bloc.createParty(form))!, id: 'elsewhere' });
    expect(await bloc.updatePartyIsLocked(true, other)).toBeNull();
    const locked = await bloc.updatePartyIsLocked(true, bloc.myPartyList[0]!);
    expect(writes).toEqual(['create p1', 'lock p1 true']);
    expect([locked?.isLocked, bloc.party]).toEqual([true, locked]);
  });

  it('deletes a party that is not in my parties and emits them unchanged', async () => {
    const { bloc, writes, emitted } = setUp();
    await bloc.createParty(form);
    await bloc.deleteParty('elsewhere');
    expect(writes).toEqual(['create p1', 'delete elsewhere']);
    expect(emitted.at(-1)).toEqual(['p1']);
  });

  it('does nothing for a signed-out user', async () => {
    const { bloc, writes, emitted } = setUp(null);
    expect(await bloc.createParty(form)).toBeNull();
    expect(await bloc.getMyParties('kr')).toEqual([]);
    await bloc.leaveParty('p1');
    // The single empty list is the one received on subscribing; the three calls added no emission.
    expect([writes, emitted]).toEqual([[], [[]]]);
  });

  it('holds the joined party until it is left', async () => {
    const { bloc } = setUp();
    const seen: (string | null)[] = [];
    bloc.partyStream.subscribe((party) => seen.push(party?.id ?? null));
    const party = (await bloc.createParty(form))!;
    // The fake join ignores its arguments, so an empty object can stand as the last one.
    await bloc.joinParty('party_talk_p1', true, party, {} as never);
    await bloc.leaveParty(party.id);
    // Creating p1 emits nothing here: null is the starting value, p1 comes from joining, and the
    // last null from leaving.
    expect(seen).toEqual([null, 'p1', null]);
  });
});

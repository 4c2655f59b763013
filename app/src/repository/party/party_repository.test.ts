/*
 * Drives the live public party list against a fake document store whose snapshots and host
 * look-ups fire only when a test says so. A test pushes a snapshot through `onSnapshot`, answers
 * the entries of `lookUps` in whatever order it likes, flushes, then compares `lists`, which holds
 * one array of `party@host` strings per delivery.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PartyWithHostModel } from '../../model/client/party_with_host_model';
import type { DocSnapshot, QuerySpec } from '../../platform/backend/types';
import { partyFixture } from '../../testing/party_fixture';
import { PartyRepository } from './party_repository';

let onSnapshot: (docs: DocSnapshot[]) => void;
/** Host look-ups wait here until the test answers them. */
let lookUps: { ids: string[]; answer: () => void }[];
const users = new Set(['h1', 'h2', 'h3', 'me']);

const fakeDocs = {
  listenQuery: (_query: QuerySpec, onNext: (docs: DocSnapshot[]) => void) => {
    onSnapshot = onNext;
    // Cancelling does nothing here, so whatever stays undelivered after a detach is held back by
    // the repository's own attachment count.
    return () => {};
  },
  query: (query: QuerySpec) =>
    new Promise<DocSnapshot[]>((resolve) => {
      const filter = query.where![0]!;
      const ids = filter.op === 'idIn' ? [...filter.ids] : [];
      lookUps.push({
        ids,
        answer: () =>
          resolve(
            ids
              .filter((id) => users.has(id))
              .map((id) => ({ id, path: `users/${id}`, exists: true, data: { displayName: id } })),
          ),
      });
    }),
};
// The factory reads `fakeDocs` only when `getBackend` is called, so hoisting this mock above the
// constant does no harm.
vi.mock('../../platform/backend', () => ({ getBackend: () => ({ docs: fakeDocs }) }));

const partyDoc = (id: string, hostId: string, region: string, refreshedAt: number): DocSnapshot => ({
  id,
  path: `party/${id}`,
  exists: true,
  data: partyFixture({ id, hostId, region, refreshedAt: new Date(refreshedAt) }).toMap(),
});

/**
 * A zero timer runs after the pending promise callbacks, so the whole look-up, decode and sort
 * chain has settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the public party list', () => {
  let lists: string[][];
  let repository: PartyRepository;

  beforeEach(() => {
    lookUps = [];
    lists = [];
    repository = new PartyRepository();
    repository.attachPartySubscriptionStream(
      (parties: PartyWithHostModel[]) => lists.push(parties.map((p) => `${p.party.id}@${p.host.id}`)),
      'us',
      'me',
    );
  });

  it('keeps the region group, leaves out own parties and hostless ones, and sorts earliest first', async () => {
    onSnapshot([
      partyDoc('late', 'h1', 'gb', 300),
      partyDoc('mine', 'me', 'us', 100),
      partyDoc('korean', 'h2', 'kr', 100),
      partyDoc('hostless', 'ghost', 'us', 100),
      partyDoc('early', 'h2', 'ca', 200),
      { ...partyDoc('broken', 'h3', 'us', 100), data: { title: 'no fields' } },
    ]);
    // The query goes out synchronously within `onSnapshot`, so no flush is needed. `h2` comes from
    // `early`, as `korean` was filtered out before the look-up.
    expect(lookUps.map((lookUp) => lookUp.ids)).toEqual([['h1', 'ghost', 'h2']]);
    lookUps[0]!.answer();
    await flush();
    expect(lists).toEqual([['early@h2', 'late@h1']]);
  });

  it('never delivers an older snapshot after a newer one, nor anything after detaching', async () => {
    onSnapshot([partyDoc('first', 'h1', 'us', 1)]);
    onSnapshot([partyDoc('second', 'h2', 'us', 2)]);
    lookUps[1]!.answer();
    await flush();
    lookUps[0]!.answer();
    await flush();
    // An empty snapshot is delivered at once without a look-up, so the next party's look-up has
    // index 2.
    onSnapshot([]);
    onSnapshot([partyDoc('third', 'h3', 'us', 3)]);
    repository.detachPartySubscriptionStream();
    lookUps[2]!.answer();
    await flush();
    expect(lists).toEqual([['second@h2'], []]);
  });
});

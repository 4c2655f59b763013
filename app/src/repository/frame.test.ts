import { describe, expect, it, vi } from 'vitest';
import type { DocStore } from '../platform/backend/types';
import { deepCopy, inChunks, ListenerSlot, runOperation, singleton } from './frame';

const fakeDocs = {} as DocStore;
vi.mock('../platform/backend', () => ({ getBackend: () => ({ docs: fakeDocs }) }));

describe('ListenerSlot', () => {
  it('cancels the previous subscription before listening again, and detaches once', () => {
    const events: string[] = [];
    const slot = new ListenerSlot();
    const listen = (name: string) => () => {
      events.push(`listen ${name}`);
      return () => events.push(`cancel ${name}`);
    };
    slot.detach();
    slot.attach(listen('A'));
    slot.attach(listen('B'));
    slot.detach();
    slot.detach();
    expect(events).toEqual(['listen A', 'cancel A', 'listen B', 'cancel B']);
  });
});

describe('inChunks', () => {
  it.each([
    [0, []],
    [10, [10]],
    [11, [10, 1]],
    [25, [10, 10, 5]],
  ])('cuts %i ids into chunks of %j, all started at once, joined in chunk order', async (count, sizes) => {
    const ids = Array.from({ length: count }, (_, i) => `id${i}`);
    const started: string[][] = [];
    const releases: (() => void)[] = [];
    const result = inChunks(ids, (chunk) => {
      started.push(chunk);
      return new Promise<string[]>((resolve) =>
        releases.push(() => resolve(chunk.map((id) => `doc of ${id}`))),
      );
    });
    expect(started.map((chunk) => chunk.length)).toEqual(sizes);
    // Later chunks answer first; the join keeps chunk order.
    releases.reverse().forEach((release) => release());
    expect(await result).toEqual(ids.map((id) => `doc of ${id}`));
  });

  it('fails when one chunk fails', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => `id${i}`);
    await expect(
      inChunks(ids, (chunk) =>
        chunk.length < 10 ? Promise.reject(new Error('denied')) : Promise.resolve(chunk),
      ),
    ).rejects.toThrow('denied');
  });
});

describe('one-shot operations', () => {
  class Model {
    constructor(
      public name: string,
      public tags: string[],
    ) {}
    label() {
      return `${this.name} (${this.tags.join(', ')})`;
    }
  }

  it('work on copies of their arguments and hand back copies, keeping the models’ classes', async () => {
    const given = new Model('cube', ['a']);
    let inside: Model | undefined;
    const result = await runOperation({ model: given, ids: ['x'] }, async (args, docs) => {
      expect(docs).toBe(fakeDocs);
      inside = args.model;
      args.model.tags.push('changed');
      args.ids.pop();
      return args.model;
    });
    expect(given.tags).toEqual(['a']);
    expect(result).not.toBe(inside);
    expect(result).toBeInstanceOf(Model);
    expect(result.label()).toBe('cube (a, changed)');
  });

  it('let failures through', async () => {
    await expect(runOperation({}, () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
  });

  it('copy dates, maps, sets, bytes and shared references', () => {
    const shared = { n: 1 };
    const value = {
      when: new Date(5),
      map: new Map([['k', shared]]),
      set: new Set([shared]),
      bytes: new Uint8Array([1, 2]),
      again: shared,
    };
    const copy = deepCopy(value);
    value.bytes[0] = 9;
    shared.n = 2;
    expect(copy.when.getTime()).toBe(5);
    expect(copy.bytes[0]).toBe(1);
    expect(copy.map.get('k')).toEqual({ n: 1 });
    expect(copy.map.get('k')).toBe(copy.again);
    expect([...copy.set][0]).toBe(copy.again);
  });
});

describe('singleton', () => {
  it('creates its object on first use and keeps it', () => {
    const create = vi.fn(() => ({}));
    const accessor = singleton(create);
    expect(create).not.toHaveBeenCalled();
    expect(accessor()).toBe(accessor());
    expect(create).toHaveBeenCalledTimes(1);
  });
});

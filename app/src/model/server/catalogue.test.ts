/*
 * Checks how records of the catalogue and the toolbox are read from plain maps and written back.
 * Each group starts from one valid map and spreads a small change over it, so a row shows just the
 * field that matters. Accepted input is compared with the resulting fields, and refused input must
 * throw a `TypeError`.
 */
import { describe, expect, it } from 'vitest';
import { BotModel } from './bot/bot_model';
import { PlayboxItemModel } from './playbox_item_model';
import { ToolNoteModel } from './toolbox/tool_note_model';

/**
 * The smallest card these cases read; a row may override a field but must not rely on texts or
 * sections being set here.
 */
const card = { id: 'omok', minimumPlayerCount: 2, tags: 'board,2p', customBodyType: 'ranking' };

describe('PlayboxItemModel', () => {
  it.each([
    ['an id in capitals', { id: 'OMOK' }, { id: 'omok' }],
    ['an id naming no game', { id: 'chess' }, { id: 'unknown' }],
    ['an empty board kind as none', { customBodyType: '' }, { customBodyType: null }],
    ['a board kind in capitals', { customBodyType: 'LEAGUE' }, { customBodyType: 'league' }],
    ['empty tags as one empty tag', { tags: '' }, { tags: [''] }],
    ['tags split at every comma, untrimmed', { tags: 'a,, b' }, { tags: ['a', '', ' b'] }],
    [
      'missing texts as empty and sections as none',
      {},
      { cover: '', title: '', ruleTitle: null, tipBody: null, extraData: null },
    ],
  ])('reads %s', (_, change, expected) => {
    // `toMatchObject` compares just the fields named in the row, so the rest of the card may
    // differ.
    expect(PlayboxItemModel.fromMap({ ...card, ...change })).toMatchObject(expected);
  });

  // Spreading `undefined` or null over the card replaces the valid value, which is how a row takes
  // a required field away.
  it.each([
    ['without id', { id: undefined }],
    ['without tags', { tags: null }],
    ['without board kind', { customBodyType: undefined }],
    ['without minimumPlayerCount', { minimumPlayerCount: undefined }],
    ['with extras that are no map', { extraData: ['x'] }],
  ])('cannot read a card %s', (_, change) => {
    expect(() => PlayboxItemModel.fromMap({ ...card, ...change })).toThrow(TypeError);
  });
});

describe('BotModel', () => {
  // Colours are missing here, so the row with an empty change already reaches both defaults.
  const bot = {
    id: 'youtube_trending',
    creator: 'zelk',
    icon: 'i',
    updatedAt: 1000,
    title: { en: 'YouTube', ko: '유튜브' },
    region: ['kr'],
  };

  it.each([
    ['without colours', {}],
    ['with colours that are no hex', { backgroundColor: 'purple', foregroundColor: '' }],
  ])('falls back to the default colours %s and writes them in full', (_, change) => {
    // The written form has eight digits with the opacity first: the default `#6A1FFF` comes back
    // as `#ff6a1fff`.
    expect(BotModel.fromMap({ ...bot, ...change }).toMap()).toMatchObject({
      backgroundColor: '#ff6a1fff',
      foregroundColor: '#ffffffff',
    });
  });

  it.each([
    ['without updatedAt', { updatedAt: undefined }],
    ['with a title that is no text', { title: { en: 1 } }],
    ['without region', { region: null }],
    ['with a region item that is no text', { region: [1] }],
  ])('cannot read a bot %s', (_, change) => {
    // The reader's `RecordDecodeError` extends `TypeError`, so this matches both a missing field
    // and one of the wrong kind.
    expect(() => BotModel.fromMap({ ...bot, ...change })).toThrow(TypeError);
  });

  // The asked code is lower-cased but the stored ones are not: `KR` becomes `kr`, which finds `kr`
  // but misses a stored `KR`. An empty list admits any region.
  it.each([
    [['kr'], 'KR', true],
    [['KR'], 'KR', false],
    [[], 'us', true],
    [['jp'], 'kr', false],
  ])('with the regions %j is offered in %s: %s', (region, code, offered) => {
    expect(BotModel.fromMap({ ...bot, region }).isAbleToAdd(code)).toBe(offered);
  });

  it('finds the title by the lower-cased language code and reads back its own map', () => {
    const model = BotModel.fromMap(bot);
    expect([model.getLocalizedTitle('EN'), model.getLocalizedTitle('ja')]).toEqual(['YouTube', null]);
    // Works because `toMap` writes the time as milliseconds and the colours as hex text, the forms
    // `fromMap` reads.
    expect(BotModel.fromMap(model.toMap())).toEqual(model);
  });
});

describe('ToolNoteModel', () => {
  // The document mixes a formatted text, an embedded map and a line break, so the round trip
  // covers inserts of both kinds.
  const note = {
    id: 'n1',
    document: [
      { insert: 'Plan', attributes: { bold: true } },
      { insert: { image: 'x.png' } },
      { insert: '\n' },
    ],
    userId: 'u1',
    userName: 'Mina',
    userImage: 'p',
    createdAt: 1000,
    editedAt: 2000,
    cubeId: 'c1',
  };

  it('reads back what it writes, as a map and as JSON text', () => {
    const model = ToolNoteModel.fromMap(note);
    expect(model.toMap()).toEqual(note);
    expect(ToolNoteModel.fromJson(model.toJson())).toEqual(model);
    expect(model.copyWith()).toEqual(model);
  });

  // The last three rows keep `document` a list and break a single operation, so one bad operation
  // refuses the whole note.
  it.each([
    ['without document', { document: undefined }],
    ['without editedAt', { editedAt: null }],
    ['with an operation that is no map', { document: ['Plan'] }],
    ['with an operation of two kinds', { document: [{ insert: 'a', delete: 1 }] }],
    ['with a delete of no length', { document: [{ delete: 0 }] }],
  ])('cannot read a note %s', (_, change) => {
    expect(() => ToolNoteModel.fromMap({ ...note, ...change })).toThrow(TypeError);
  });
});

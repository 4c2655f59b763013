/*
 * Checks how DrawModel turns stored maps into drawing events and back, and which settings
 * DrawConfigModel starts with. The decoding cases each lay a small change over one valid stroke,
 * so a result or a failure can be traced to that change alone.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DRAW_COLOR, DrawConfigModel, DrawModel } from './draw_model';

const stroke = {
  id: 'e1',
  paths: [{ x: 0.25, y: 0.5 }],
  drawType: 'draw',
  color: '#ff2196f3',
  strokeWidth: 6,
  senderId: 'u1',
  timestamp: 1700000000000,
};

describe('DrawModel', () => {
  it.each([
    ['integer points as reals', { paths: [{ x: 0, y: 1 }] }, { paths: [{ x: 0, y: 1 }] }],
    ['a kind in capitals', { drawType: 'CLEAR', paths: [] }, { drawType: 'clear' }],
    ['a colour that is no hex as the default pen', { color: 'blue' }, { color: DEFAULT_DRAW_COLOR }],
    ['no timestamp, whatever was stored', {}, { timestamp: null }],
  ])('reads %s', (_, change, expected) => {
    expect(DrawModel.fromMap({ ...stroke, ...change })).toMatchObject(expected);
  });

  it.each([
    ['a kind that names no event', { drawType: 'erase' }],
    ['a point without y', { paths: [{ x: 1 }] }],
    ['a width that is a text', { strokeWidth: '6' }],
    ['no sender', { senderId: undefined }],
  ])('cannot read %s', (_, change) => {
    // Spreading `senderId: undefined` over the stroke overrides its 'u1', which is how a missing
    // key is imitated.
    expect(() => DrawModel.fromMap({ ...stroke, ...change })).toThrow(TypeError);
  });

  it('writes an undo with empty paths and reads back every field but the time', () => {
    const undo = new DrawModel({
      ...stroke,
      drawType: 'undo',
      paths: [],
      color: 0xff000000,
      timestamp: new Date(5),
    });
    expect(undo.toMap()).toMatchObject({ paths: [], drawType: 'undo', color: '#ff000000', timestamp: 5 });
    // fromMap() passes no timestamp to the constructor, so the expected copy has to set it to null
    // although 5 was written.
    expect(DrawModel.fromMap(undo.toMap())).toEqual(new DrawModel({ ...undo, timestamp: null }));
  });

  it('starts the settings with the timer on, amber and 6', () => {
    expect({ ...new DrawConfigModel() }).toEqual({ timerOn: true, color: 0xffffc107, thickness: 6 });
  });
});

/*
 * Checks the record models in both directions: plain maps go through fromMap, and built records go
 * through toMap, toJson, toString, equals and hashCode. Together the two tables fix the reading
 * rule: an absent key with a default takes it, while a present value of the wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import { AlertModel, NotificationModel } from './notification_model';
import { NoticeModel, VersionModel } from './notice_model';
import { ReportModel } from './report_model';

describe('notification, alert and notice records', () => {
  // Fractions are cut, not rounded: a badge count of 2.9 reads as 2 and an id of 3.7 as 3.
  it.each([
    [
      'an alert with a real badge count',
      () => AlertModel.fromMap({ badgeCount: 2.9 }),
      new AlertModel('', 2, null),
    ],
    ['an empty device registration', () => NotificationModel.fromMap({}), new NotificationModel('', '', '')],
    [
      'a notice without id',
      () => NoticeModel.fromMap({ title: { ko: '공지' }, body: {} }),
      new NoticeModel({ ko: '공지' }, {}, 0),
    ],
    [
      'a notice with a real id',
      () => NoticeModel.fromMap({ title: {}, body: {}, id: 3.7 }),
      new NoticeModel({}, {}, 3),
    ],
  ])('reads %s with the defaults', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Only the row without a title fails on absence; titles and bodies are required and have no
  // default.
  it.each([
    ['an alert whose switch is a text', () => AlertModel.fromMap({ hideNotificationBody: 'yes' })],
    ['an alert whose count is a text', () => AlertModel.fromMap({ badgeCount: '2' })],
    ['a device whose token is a number', () => NotificationModel.fromMap({ fcmToken: 12 })],
    ['a notice without title', () => NoticeModel.fromMap({ body: {} })],
    ['a notice whose body holds a number', () => NoticeModel.fromMap({ title: {}, body: { en: 1 } })],
  ])('fails on %s', (_, read) => {
    // The reader is passed uncalled, because toThrow must run it itself to catch the error.
    expect(read).toThrow(TypeError);
  });

  it('writes every key, an unset switch as null', () => {
    // toEqual overlooks undefined keys but not null ones, so leaving out the unset switch would
    // fail here.
    expect(new AlertModel('u1', 0, null).toMap()).toEqual({
      userId: 'u1',
      badgeCount: 0,
      hideNotificationBody: null,
    });
    expect(new AlertModel('u1', 0, null).toString()).toBe(
      'AlertModel(userId: u1, badgeCount: 0, hideNotificationBody: null)',
    );
    expect(new VersionModel(12).toJson()).toBe('{"minimum":12}');
  });

  it('compares notice maps entry by entry, with agreeing hash codes', () => {
    const a = NoticeModel.fromMap({ title: { ko: '가', en: 'a' }, body: { en: 'b' }, id: 2 });
    // Same entries as above with the title keys in the opposite order, so neither equality nor the
    // hash may depend on insertion order.
    const b = new NoticeModel({ en: 'a', ko: '가' }, { en: 'b' }, 2);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new NoticeModel({ en: 'a' }, { en: 'b' }, 2))).toBe(false);
  });

  it('writes the report moment in whole milliseconds', () => {
    // Date itself drops the fraction, so 1700000000123.9 is already 1700000000123 before toMap
    // runs.
    const report = new ReportModel('me', 'them', 'c1', 'profile', new Date(1700000000123.9));
    expect(report.toMap()).toEqual({
      reporterId: 'me',
      reportedId: 'them',
      cubeId: 'c1',
      content: 'profile',
      timestamp: 1700000000123,
    });
  });
});

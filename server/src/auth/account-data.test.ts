/*
 * Checks that deleting an account and its data is all or nothing, and that a query listener hears
 * only of a deletion that went through. Each test gets a fresh in-memory database holding one user
 * with memberships, a user document and records below it, beside another user's documents that
 * must survive.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentStore } from '../docs/store.js';
import { deleteAccountWithData } from './account-data.js';
import { AccountStore } from './accounts.js';

let db: Database.Database;
let store: DocumentStore;
let accounts: AccountStore;
let uid: string;

/**
 * The uid is made anew for each test, so existing() fills in the placeholder when it runs.
 */
const mine = [
  'relationships/r-cube-a',
  'relationships/r-cube-b',
  'users/{uid}',
  'users/{uid}/notifications/device-1',
  'users/{uid}/chocoHistories/h1',
];
const others = ['relationships/r-other', 'users/other'];
const existing = () =>
  [...mine.map((path) => path.replace('{uid}', uid)), ...others].filter((path) => store.get(path).exists);

beforeEach(() => {
  // Both stores share this one connection, which lets a single transaction cover documents and
  // account.
  db = new Database(':memory:');
  store = new DocumentStore(db);
  accounts = new AccountStore(db);
  uid = accounts.createAnonymous().uid;
  store.set('relationships/r-cube-a', { id: 'r-cube-a', cubeId: 'a', memberId: uid });
  store.set('relationships/r-cube-b', { id: 'r-cube-b', cubeId: 'b', memberId: uid });
  store.set('relationships/r-other', { id: 'r-other', cubeId: 'a', memberId: 'other' });
  store.set(`users/${uid}`, { id: uid });
  store.set(`users/${uid}/notifications/device-1`, { fcmToken: 't', locale: 'ko_KR', userId: uid });
  store.set(`users/${uid}/chocoHistories/h1`, { id: 'h1', amount: 5 });
  store.set('users/other', { id: 'other' });
});

afterEach(() => db.close());

describe('deleting an account with its data', () => {
  it('removes nothing, and tells no listener anything, when the account deletion fails after the memberships', () => {
    const heard: number[] = [];
    store.listenQuery(
      { collection: 'relationships', where: [{ field: 'cubeId', op: '==', value: 'a' }] },
      (docs) => heard.push(docs.length),
    );
    expect(() =>
      deleteAccountWithData(store, uid, () => {
        // The account row really goes before the throw, so the test also proves that this delete
        // is rolled back.
        accounts.delete(uid);
        throw new Error('injected failure');
      }),
    ).toThrow('injected failure');
    expect(existing()).toHaveLength(mine.length + others.length);
    expect(accounts.find(uid)).toBeDefined();
    // Cube "a" has two memberships, r-cube-a and r-other: the 2 is the listener's first result,
    // and no second call follows.
    expect(heard).toEqual([2]);
  });

  it('removes the memberships, the registrations, the user document and the account together', () => {
    const heard: number[] = [];
    store.listenQuery(
      { collection: 'relationships', where: [{ field: 'cubeId', op: '==', value: 'a' }] },
      (docs) => heard.push(docs.length),
    );
    deleteAccountWithData(store, uid, () => accounts.delete(uid));
    expect(existing()).toEqual(others);
    expect(accounts.find(uid)).toBeUndefined();
    // Only r-other remains in cube "a"; r-cube-b lies outside the query, so one further call
    // reports 1.
    expect(heard).toEqual([2, 1]);
  });
});

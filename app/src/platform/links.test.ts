/*
 * Checks that mail addresses escape the recipient and the subject, write spaces as %20 rather than
 * "+", keep the recipient's "@" readable and carry an empty body when none is given.
 */
import { describe, expect, it } from 'vitest';
import { mailAddress } from './links';

describe('the mail address', () => {
  it.each([
    ['support@zelk.app', 'Contact us', 'mailto:support@zelk.app?subject=Contact%20us&body='],
    [
      'help@zelk.app',
      '문의하기 & more',
      'mailto:help@zelk.app?subject=%EB%AC%B8%EC%9D%98%ED%95%98%EA%B8%B0%20%26%20more&body=',
    ],
    // Nothing in the recipient can add headers of its own.
    ['a@b.c?cc=x@y.z', 'Hi', 'mailto:a@b.c%3Fcc%3Dx@y.z?subject=Hi&body='],
  ])('to %s about %s', (to, subject, address) => {
    expect(mailAddress(to, subject)).toBe(address);
  });
});

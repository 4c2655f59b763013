import { describe, expect, it } from 'vitest';
import { deviceCountry, storedRegionCountry } from './setting_screen';

describe('the region row', () => {
  it.each([
    ['ko-KR', 'KR'],
    ['en-GB', 'GB'],
    // No country in the locale: the United States.
    ['en', 'US'],
    // A withdrawn code is read as the one that replaced it.
    ['de-DD', 'DE'],
  ])('starts from the device locale %s: %s', (tag, code) => {
    expect(deviceCountry(tag)?.countryCode).toBe(code);
  });

  it.each([
    ['JP', 'JP'],
    ['jp', 'JP'],
    [null, 'KR'],
  ])('takes the stored region %s over the device: %s', (stored, code) => {
    expect(storedRegionCountry(stored, deviceCountry('ko-KR'))?.countryCode).toBe(code);
  });

  it('has no country for a stored region the table lacks, so the row shows no name', () => {
    expect(storedRegionCountry('zz', deviceCountry('ko-KR'))).toBeNull();
  });
});

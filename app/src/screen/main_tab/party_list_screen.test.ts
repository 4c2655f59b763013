import { describe, expect, it } from 'vitest';
import { partyFixture } from '../../testing/party_fixture';
import { regionFlag, sortHostedParties } from './party_list_screen';

describe('the party tab', () => {
  it.each([
    ['us', '🇺🇸'],
    ['gb', '🇺🇸'],
    ['ca', '🇺🇸'],
    ['au', '🇺🇸'],
    ['nz', '🇺🇸'],
    ['kr', '🇰🇷'],
    ['jp', '🌍'],
    ['de', '🌍'],
    [null, '🌍'],
  ])('shows region %s with %s', (region, flag) => {
    expect(regionFlag(region)).toBe(flag);
  });

  it('lists hosted parties by their refresh, the oldest first, in place', () => {
    const at = (id: string, hour: number) => partyFixture({ id, refreshedAt: new Date(2024, 5, 1, hour) });
    const parties = [at('ten', 10), at('nine', 9), at('eleven', 11)];
    expect(sortHostedParties(parties)).toBe(parties);
    expect(parties.map((party) => party.id)).toEqual(['nine', 'ten', 'eleven']);
  });
});

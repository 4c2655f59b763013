// A party for tests: a free talk party of four seats that nobody has joined yet, as the app writes
// a new one. A test overrides only the fields its case is about.
import { PartyModel, type PartyFields } from '../model/server/party/party_model';

export function partyFixture(overrides: Partial<PartyFields> = {}): PartyModel {
  return new PartyModel({
    id: 'p1',
    region: 'kr',
    type: 'talk',
    isAudio: false,
    title: 'Evening talk',
    image: '',
    minimumAge: 14,
    maximumAge: 99,
    fee: 0,
    isLocked: false,
    refreshedAt: new Date(0),
    maleCount: 0,
    femaleCount: 0,
    memberCount: 0,
    maximumMember: 4,
    likeCount: 0,
    dislikeCount: 0,
    hostJoinedDeviceId: '',
    hostId: 'host',
    ...overrides,
  });
}

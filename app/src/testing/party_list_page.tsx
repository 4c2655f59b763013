// The test page's stand-in for the party tab: the hosted and the public parties as tiles.
import { partyBLoC } from '../bloc/party/party_bloc';
import { userBLoC } from '../bloc/user_bloc';
import { PartyWithHostModel } from '../model/client/party_with_host_model';
import { UserModel } from '../model/server/user_model';
import { useStream } from '../view/hooks';
import { PartyWidget } from '../view/party/party_widget';

export function PartyListPage() {
  const mine = useStream(partyBLoC.myPartyListStream);
  const others = useStream(partyBLoC.partyListStream);
  const me = useStream(userBLoC.userStream) ?? new UserModel();
  const tiles = [
    ...mine.map((party) => new PartyWithHostModel(party, me)),
    ...others.filter((entry) => !mine.some((party) => party.id === entry.party.id)),
  ];
  return (
    <div data-testid="party-list" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {tiles.map((entry) => (
        <PartyWidget key={entry.party.id} partyWithHost={entry} />
      ))}
    </div>
  );
}

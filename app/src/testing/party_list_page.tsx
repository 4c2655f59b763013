// The test page's list of the hosted and the public parties as tiles, over whatever page is open.
import { partyBLoC } from '../bloc/party/party_bloc';
import { userBLoC } from '../bloc/user_bloc';
import { tr } from '../i18n/i18n';
import { pushCreatePartyScreen } from '../screen/party/create_party_screen';
import { partyPages } from '../view/party/party_pages';
import { PartyWithHostModel } from '../model/client/party_with_host_model';
import { UserModel } from '../model/server/user_model';
import { useStream } from '../view/hooks';
import { PartyWidget } from '../view/party/party_widget';

/** The party tab's create button: party info first, then the report ban, then the form. */
async function onPressCreate(): Promise<void> {
  if (!userBLoC.userStream.value?.hasPartyInfo) {
    partyPages()?.profileStep();
    return;
  }
  if (await userBLoC.isAbleToJoinParty()) await pushCreatePartyScreen();
}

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
      <button type="button" onClick={() => void onPressCreate()} style={{ height: 44 }}>
        {tr('create_party_title')}
      </button>
      {tiles.map((entry) => (
        <PartyWidget key={entry.party.id} partyWithHost={entry} />
      ))}
    </div>
  );
}

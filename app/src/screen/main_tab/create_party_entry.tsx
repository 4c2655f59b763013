import { useTr } from '../../i18n/i18n';
import { rootNavigator } from '../../navigation/navigator';
import { StandInPage } from '../../view/stand_in_page';

/** Where the create button leads: the party form, which comes with the party creation screens. */
export function openCreatePartyForm(): void {
  void rootNavigator.push('page', () => <CreatePartyScreen />);
}

/** Stands in for the party form until it is built; says so, and goes back. */
function CreatePartyScreen() {
  const tr = useTr();
  return (
    <StandInPage
      testId="create-party-screen"
      title={tr('create_party_title')}
      body={tr('create_party_stand_in_body')}
      onBack={() => rootNavigator.pop()}
    />
  );
}

// Gives the party tile its pages: the host's form and the profile's name-and-picture step.
import { rootNavigator } from '../../navigation/navigator';
import { registerPartyPages } from '../../view/party/party_pages';
import { UserNameImageScreen } from '../signup/user_name_image_screen';
import { pushCreatePartyScreen } from './create_party_screen';

export function registerPartyRoutes(): void {
  registerPartyPages({
    edit: (party) => void pushCreatePartyScreen(party),
    profileStep: () => void rootNavigator.push('page', () => <UserNameImageScreen isNewUser={false} />),
  });
}

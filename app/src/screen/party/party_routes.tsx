// Gives the party tile its pages: the host's form and the profile's name-and-picture step, each
// loaded on first use.
import { rootNavigator } from '../../navigation/navigator';
import { lazyView } from '../../view/lazy_view';
import { registerPartyPages } from '../../view/party/party_pages';

const UserNameImageScreen = lazyView(
  async () => (await import('../signup/user_name_image_screen')).UserNameImageScreen,
);
const CreatePartyScreen = lazyView(async () => (await import('./create_party_screen')).CreatePartyScreen);

export function registerPartyRoutes(): void {
  registerPartyPages({
    edit: (party) => void rootNavigator.push('page', () => <CreatePartyScreen party={party} />),
    profileStep: () => void rootNavigator.push('page', () => <UserNameImageScreen isNewUser={false} />),
  });
}

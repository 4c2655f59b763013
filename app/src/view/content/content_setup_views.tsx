// The games' set-up views, registered once when the app's rooms are.
import { registerContentSetupView } from './content_setup_sheet';
import { OmokSetting } from './omok/omok_setting';

export function registerContentSetupViews(): void {
  registerContentSetupView('omok', (props) => <OmokSetting {...props} />);
}

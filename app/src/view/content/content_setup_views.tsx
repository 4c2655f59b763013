// The games' set-up views, registered once when the app's rooms are.
import { registerContentSetupView } from './content_setup_sheet';
import { lazyView } from '../lazy_view';

const OmokSetting = lazyView(async () => (await import('./omok/omok_setting')).OmokSetting);

export function registerContentSetupViews(): void {
  registerContentSetupView('omok', (props) => <OmokSetting {...props} />);
}

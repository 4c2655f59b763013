import { WebPageScreen } from '../setting/web_page_screen';

/** The party guide: the web site's party page in the interface's language, with no bridge into the app. */
export function PartyInfoScreen() {
  return <WebPageScreen page="party" titleKey="party_info_title" screenName="party_info_screen" />;
}

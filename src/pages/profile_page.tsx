import { settings } from '../customer_settings';
import { MemberSitePage } from './member_site_page';

/** The site's profile page, with the page hiding set. */
export function ProfilePage() {
  return <MemberSitePage title="Profile" path={settings.profilePath} hidingSet="page" watchesLegacySiteRoot={false} />;
}

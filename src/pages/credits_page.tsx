import { settings } from '../customer_settings';
import { MemberSitePage } from './member_site_page';

/** The site's credits and memberships page, with the page hiding set; landing on the legacy root here means signed out. */
export function CreditsPage() {
  return (
    <MemberSitePage title="Credits & Memberships" path={settings.creditsPath} hidingSet="page" watchesLegacySiteRoot />
  );
}

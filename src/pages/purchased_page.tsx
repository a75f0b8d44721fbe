import { settings } from '../customer_settings';
import { MemberSitePage } from './member_site_page';

/** The site's purchased bookings page, with the page hiding set; landing on the legacy root here means signed out. */
export function PurchasedPage() {
  return <MemberSitePage title="Purchased" path={settings.purchasedPath} hidingSet="page" watchesLegacySiteRoot />;
}

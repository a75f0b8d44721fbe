import { settings } from '../customer_settings';
import { MemberSitePage } from './member_site_page';

/** The site's workshop booking page, with the booking hiding set. */
export function WorkshopBooking() {
  return (
    <MemberSitePage
      title="Workshops"
      path={settings.workshopBookingPath}
      hidingSet="booking"
      watchesLegacySiteRoot={false}
    />
  );
}

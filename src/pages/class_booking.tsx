import { settings } from '../customer_settings';
import { MemberSitePage } from './member_site_page';

/** The site's class booking page, with the booking hiding set. */
export function ClassBooking() {
  return (
    <MemberSitePage
      title="Classes"
      path={settings.classBookingPath}
      hidingSet="booking"
      watchesLegacySiteRoot={false}
    />
  );
}

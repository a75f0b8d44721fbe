import { settings } from '../customer_settings';
import { MemberSitePage } from './member_site_page';

/** The site's appointment booking page, with the booking hiding set. */
export function AppointmentBooking() {
  return (
    <MemberSitePage
      title="Appointments"
      path={settings.appointmentBookingPath}
      hidingSet="booking"
      watchesLegacySiteRoot={false}
    />
  );
}

// The one member that exists after every reset; tests import these. Made from the chosen gym.
import { gymName, readGym } from '../scripts/gym/gym.ts';

const gym = readGym();

export const DEMO_MEMBER_EMAIL = `member@${gym.settings.siteHost}`;
export const DEMO_MEMBER_PASSWORD = `${gymName()}-demo`;
export const DEMO_MEMBER_ID = '1042';
export const DEMO_MEMBER_NAME = 'Alex Demo';

export const SESSION_COOKIE = 'member_sid';
// The sign-in cookie's life in seconds, counted from the session's last request: it goes out again on each.
export const SESSION_MAX_AGE_S = 30 * 24 * 60 * 60;
// A second cookie set at sign-in, so forwarding of several Set-Cookie headers gets exercised.
export const CSRF_COOKIE = 'member_csrf';

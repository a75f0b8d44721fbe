// Where the app draws each colour, screen by screen: the places of the contrast table as data,
// with the phone sizes the backgrounds are sampled at and what each kind of thing needs.

/**
 * Common portrait phone sizes in points, with the safe-area insets the layout leaves at the top and
 * bottom. The backgrounds are drawn as a cover crop, so each size shows another part of the image.
 */
export const PHONES = [
  { name: '320 x 568', width: 320, height: 568, top: 20, bottom: 0 },
  { name: '375 x 667', width: 375, height: 667, top: 20, bottom: 0 },
  { name: '390 x 844', width: 390, height: 844, top: 47, bottom: 34 },
  { name: '440 x 956', width: 440, height: 956, top: 62, bottom: 34 },
  { name: '360 x 800', width: 360, height: 800, top: 24, bottom: 48 },
  { name: '412 x 915', width: 412, height: 915, top: 24, bottom: 24 },
];

export type Phone = (typeof PHONES)[number];
export type Screen = 'welcome' | 'dashboard';
/** Width and height in points. */
export interface Room {
  width: number;
  height: number;
}

const TAB_BAR = 56;

/**
 * The area the background is drawn in: the whole screen on the welcome page; on the dashboard the
 * tab shell's page area, which ends above the tab bar.
 */
export const roomOf = (phone: Phone, screen: Screen): Room => ({
  width: phone.width,
  height: screen === 'welcome' ? phone.height : phone.height - TAB_BAR - phone.bottom,
});

/** In points, from the room's top left. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
export type Where = (room: Room, phone: Phone) => Box;

const BADGE = { width: 110, height: 20 };
const badgeAt =
  (bottom: number): Where =>
  (room) => ({
    x: (room.width - BADGE.width) / 2,
    y: room.height - bottom - BADGE.height,
    ...BADGE,
  });
// The column starts 280 down with 80 on each side; each of up to four buttons is 48 high, 230 wide at most.
const entryButtons: Where = (room) => {
  const width = Math.min(230, room.width - 160);
  return { x: (room.width - width) / 2, y: 280, width, height: 4 * 48 };
};
// The pill is 48 high, 16 from the right and the bottom: 16 + icon 24 + 8 + "log out" (about 60) + 20.
const logOutPill: Where = (room) => ({ x: room.width - 16 - 128, y: room.height - 16 - 48, width: 128, height: 48 });

/**
 * A text's size class: WCAG's large text is 18pt or 14pt bold, which in CSS px (what React Native's
 * font sizes are, on the web and as dp/pt on the phones) is 24, or 18.67 at weight 700.
 */
const isLarge = (size: number, weight: number) => size >= 24 || (size >= 56 / 3 && weight >= 700);

/** The gym images a place is measured over, by their GYM_IMAGES key. */
export const IMAGE_FILES = {
  loggedOutBackground: 'images/logged-out-background.png',
  loggedInBackground: 'images/logged-in-background.png',
  footerBadge: 'images/footer.png',
} as const;
export type ImageFile = keyof typeof IMAGE_FILES;

/**
 * Where the app draws a colour on something. `ink` is drawn over `under` (bottom first); 'image'
 * stands for the part of a background image under the thing, 'brand' for settings.brandColor,
 * other names for PALETTE entries. `adjust` is the colour the nearest passing colour is sought for.
 */
export interface Place {
  id: string;
  what: string;
  kind: 'text' | 'icon' | 'ui' | 'badge';
  font?: { size: number; weight: number };
  ink: string;
  under: string[];
  image?: { file: 'loggedOutBackground' | 'loggedInBackground'; screen: Screen; where: Where };
  adjust: string;
}

export const PLACES: Place[] = [
  {
    id: 'welcome.login-label',
    what: 'welcome page: LOGIN label, white on the brand colour',
    kind: 'text',
    font: { size: 14, weight: 500 },
    ink: 'white',
    under: ['brand'],
    adjust: 'brand',
  },
  {
    id: 'welcome.signup-label',
    what: 'welcome page: SIGNUP label, white on black',
    kind: 'text',
    font: { size: 14, weight: 500 },
    ink: 'white',
    under: ['black'],
    adjust: 'black',
  },
  {
    id: 'welcome.footer-badge',
    what: "welcome page: the maker's badge (images/footer.png) over the logged-out background",
    kind: 'badge',
    ink: 'footerBadge',
    under: ['image'],
    image: { file: 'loggedOutBackground', screen: 'welcome', where: badgeAt(130) },
    adjust: 'image',
  },
  {
    id: 'dashboard.bell',
    what: 'dashboard: the bell, in the brand colour, over the logged-in background',
    kind: 'icon',
    ink: 'brand',
    under: ['image'],
    // 56-high bar below the top inset; the 24-point bell centred in a 48 button 4 from the edge.
    image: {
      file: 'loggedInBackground',
      screen: 'dashboard',
      where: (room, phone) => ({ x: room.width - 16 - 24, y: phone.top + 16, width: 24, height: 24 }),
    },
    adjust: 'brand',
  },
  {
    id: 'dashboard.entry-label',
    what: 'dashboard: entry button labels, white on black at 40% over the logged-in background',
    kind: 'text',
    font: { size: 18, weight: 400 },
    ink: 'white',
    under: ['image', 'entryFill'],
    image: { file: 'loggedInBackground', screen: 'dashboard', where: entryButtons },
    adjust: 'image',
  },
  {
    id: 'dashboard.spinner',
    what: "dashboard: the buttons' spinner over the logged-in background",
    kind: 'ui',
    ink: 'spinner',
    under: ['image'],
    image: {
      file: 'loggedInBackground',
      screen: 'dashboard',
      where: (room) => ({ x: room.width / 2 - 18, y: room.height / 2 - 18, width: 36, height: 36 }),
    },
    adjust: 'image',
  },
  {
    id: 'dashboard.count-badge',
    what: 'dashboard: the unread count, white bold on red',
    kind: 'text',
    font: { size: 16, weight: 700 },
    ink: 'white',
    under: ['red'],
    adjust: 'red',
  },
  {
    id: 'dashboard.logout-icon',
    what: 'dashboard: the log-out icon, white at 60% on black at 54% over the logged-in background',
    kind: 'icon',
    ink: 'logOutIcon',
    under: ['image', 'logOutFill'],
    image: { file: 'loggedInBackground', screen: 'dashboard', where: logOutPill },
    adjust: 'image',
  },
  {
    id: 'dashboard.logout-label',
    what: 'dashboard: "log out", white on black at 54% over the logged-in background',
    kind: 'text',
    font: { size: 14, weight: 500 },
    ink: 'white',
    under: ['image', 'logOutFill'],
    image: { file: 'loggedInBackground', screen: 'dashboard', where: logOutPill },
    adjust: 'image',
  },
  {
    id: 'dashboard.footer-badge',
    what: "dashboard: the maker's badge (images/footer.png) over the logged-in background",
    kind: 'badge',
    ink: 'footerBadge',
    under: ['image'],
    image: { file: 'loggedInBackground', screen: 'dashboard', where: badgeAt(80) },
    adjust: 'image',
  },
  {
    id: 'tab-bar.icon',
    what: 'tab bar: icons, white on black',
    kind: 'icon',
    ink: 'white',
    under: ['black'],
    adjust: 'white',
  },
  {
    id: 'top-bar.title',
    what: 'site pages and Messages: the top-bar title, in the brand colour on white',
    kind: 'text',
    font: { size: 20, weight: 500 },
    ink: 'brand',
    under: ['white'],
    adjust: 'brand',
  },
  {
    id: 'top-bar.back',
    what: 'site pages: the back chevron, in the brand colour on white',
    kind: 'icon',
    ink: 'brand',
    under: ['white'],
    adjust: 'brand',
  },
  {
    id: 'site-page.spinner',
    what: 'site pages: the loading spinner on the white page',
    kind: 'ui',
    ink: 'spinner',
    under: ['white'],
    adjust: 'spinner',
  },
  {
    id: 'probe.splash-line',
    what: "start-up probe: the waiting line and Try again, white on the splash's black",
    kind: 'text',
    font: { size: 16, weight: 400 },
    ink: 'white',
    under: ['black'],
    adjust: 'white',
  },
  {
    id: 'probe.splash-spinner',
    what: "start-up probe: the spinner by the waiting line on the splash's black",
    kind: 'ui',
    ink: 'spinner',
    under: ['black'],
    adjust: 'spinner',
  },
  {
    id: 'probe.page-line',
    what: 'sign-in probe: the waiting line and Try again, black at 87% on white',
    kind: 'text',
    font: { size: 16, weight: 400 },
    ink: 'probeText',
    under: ['white'],
    adjust: 'probeText',
  },
  {
    id: 'probe.page-spinner',
    what: 'sign-in probe: the spinner on white',
    kind: 'ui',
    ink: 'probeSpinner',
    under: ['white'],
    adjust: 'probeSpinner',
  },
  {
    id: 'messages.back',
    what: 'Messages: the back chevron, black at 26% on white',
    kind: 'icon',
    ink: 'messagesBack',
    under: ['white'],
    adjust: 'messagesBack',
  },
  {
    id: 'messages.divider',
    what: 'Messages: the line above each message, in the brand colour on white',
    kind: 'ui',
    ink: 'brand',
    under: ['white'],
    adjust: 'brand',
  },
  {
    id: 'messages.title',
    what: 'Messages: message titles and "No Notifications", black at 87% on white',
    kind: 'text',
    font: { size: 14, weight: 700 },
    ink: 'messageTitle',
    under: ['white'],
    adjust: 'messageTitle',
  },
  {
    id: 'messages.content',
    what: 'Messages: message texts, black at 54% on white',
    kind: 'text',
    font: { size: 14, weight: 400 },
    ink: 'messageContent',
    under: ['white'],
    adjust: 'messageContent',
  },
  {
    id: 'messages.delete-label',
    what: 'Messages: "Delete" behind a swiped message, white bold on red',
    kind: 'text',
    font: { size: 16, weight: 700 },
    ink: 'white',
    under: ['red'],
    adjust: 'red',
  },
  {
    id: 'messages.delete-icon',
    what: 'Messages: the bin behind a swiped message, white on red',
    kind: 'icon',
    ink: 'white',
    under: ['red'],
    adjust: 'red',
  },
  {
    id: 'messages.spinner',
    what: 'Messages: the loading spinner on white',
    kind: 'ui',
    ink: 'spinner',
    under: ['white'],
    adjust: 'spinner',
  },
];

export const PLACE_IDS = PLACES.map((p) => p.id);

/**
 * What a place needs: text 4.5:1, large text 3:1; icons, other controls and the badge 3:1. The
 * badge is the maker's logo, which WCAG exempts from the text minimum, but it is the only thing
 * that shows the link, so it is held to what a graphic needs.
 */
export function neededFor(place: Place): number {
  if (place.kind !== 'text') return 3;
  const font = place.font as { size: number; weight: number };
  return isLarge(font.size, font.weight) ? 3 : 4.5;
}

export function kindText(place: Place): string {
  if (place.kind === 'text') {
    const font = place.font as { size: number; weight: number };
    const size = `${font.size}${font.weight >= 700 ? ' bold' : font.weight === 400 ? '' : ` weight ${font.weight}`}`;
    return `${isLarge(font.size, font.weight) ? 'large' : 'normal'} text, ${size}`;
  }
  return { icon: 'icon', ui: 'non-text UI', badge: 'logo of a link, as a graphic' }[place.kind];
}

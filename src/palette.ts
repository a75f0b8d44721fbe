/**
 * The app's own fixed colours, as 32-bit ARGB (alpha in the top byte), by name. The screens take them
 * from here and gym:check's contrast table reads this file, so the table follows every change. It
 * imports nothing: the contrast check loads it on its own, outside the app.
 */

/** The teal swatch of the app theme. */
export const teal = {
  50: 0xffe0f2f1,
  100: 0xffb2dfdb,
  200: 0xff80cbc4,
  300: 0xff4db6ac,
  400: 0xff26a69a,
  500: 0xff009688,
  600: 0xff00897b,
  700: 0xff00796b,
  800: 0xff00695c,
  900: 0xff004d40,
} as const;

export const palette = {
  black: 0xff000000,
  white: 0xffffffff,
  /** Black at 40%: the dashboard's entry buttons over the photo. */
  entryFill: 0x66000000,
  /** Black at 54%: the dashboard's log-out pill. */
  logOutFill: 0x8a000000,
  /** White at 60%: the log-out icon on its pill. */
  logOutIcon: 0x99ffffff,
  /** The unread count's badge and the Delete behind a message. */
  red: 0xfff44336,
  /** Spinners and ripples that set no colour of their own. */
  spinner: teal[300],
  /** Black at 26%: the back chevron on Messages. */
  messagesBack: 0x42000000,
  /** Black at 87%: message titles. */
  messageTitle: 0xdd000000,
  /** Black at 54%: message text. */
  messageContent: 0x8a000000,
  /** Black at 87%: the probe's waiting line on the sign-in page's white. */
  probeText: 0xdd000000,
  /** Dark enough for a spinner (3:1) on white, where teal 300 is not. */
  probeSpinner: teal[700],
} as const;

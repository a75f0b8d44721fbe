/** The dashboard's entry buttons: which the site's answer shows, and the spinner until it comes. */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor, navButtonText } from '../customer_settings';
import type { HomeData } from '../models/home_data';
import { palette } from '../palette';
import type { ScreenName } from '../routes';
import { primaryColor } from '../theme';

/** The settled or pending state of the one home-buttons request of a page. */
export type Pending<T> = { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed' };

interface EntryButton {
  label: string;
  opens: ScreenName;
  shown: (data: HomeData) => boolean;
}

// Workshops come before appointments, unlike the order of the answer's members.
export const entryButtons: readonly EntryButton[] = [
  {
    label: 'Classes',
    opens: 'ClassBooking',
    shown: (d) => d.classes.enable === 1,
  },
  {
    label: 'Workshops',
    opens: 'WorkshopBooking',
    shown: (d) => d.workshops.enable === 1,
  },
  {
    label: 'Appointments',
    opens: 'AppointmentBooking',
    shown: (d) => d.appointments.enable === 1,
  },
  { label: 'Credits & Memberships', opens: 'CreditsPage', shown: () => true },
];

/** A column of the buttons the answer turns on; until it has come, a spinner in the middle. */
export function EntryButtons({ homeData, open }: { homeData: Pending<HomeData>; open: (screen: ScreenName) => void }) {
  if (homeData.status !== 'done') {
    // The spinner stays after a failure; only what it is called changes.
    const label = homeData.status === 'failed' ? 'Buttons could not be loaded' : 'Loading the buttons';
    return (
      <View style={styles.centre} pointerEvents="none">
        <ActivityIndicator size="large" color={primaryColor} accessibilityLabel={label} />
      </View>
    );
  }
  return (
    <View style={styles.column}>
      {entryButtons
        .filter((button) => button.shown(homeData.value))
        .map((button) => (
          <Pressable
            key={button.label}
            accessibilityRole="button"
            onPress={() => open(button.opens)}
            style={styles.entryButton}
          >
            <Text style={[navButtonText(), styles.entryLabel]}>{button.label}</Text>
          </Pressable>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: {
    position: 'absolute',
    left: 80,
    right: 80,
    top: 280,
    alignItems: 'center',
  },
  entryButton: {
    width: 230,
    maxWidth: '100%',
    minHeight: 48,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: cssColor(0xccffffff),
    borderRadius: 4,
    backgroundColor: cssColor(palette.entryFill),
  },
  entryLabel: { textAlign: 'center' },
});

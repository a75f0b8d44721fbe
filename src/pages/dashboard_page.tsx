/**
 * The member's home: entry buttons over the gym's background, the bell with the unread count, and
 * "log out". What the page shows from the site comes from useDashboardData.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor, settings } from '../customer_settings';
import { palette } from '../palette';
import { useOpen } from '../routes';
import { BackgroundImage, LogoImage, QuobixFooterImage } from './branded_layers';
import { useDashboardData } from './dashboard_data';
import { DashboardTopBar } from './dashboard_top_bar';
import { EntryButtons } from './entry_buttons';

export function DashboardPage() {
  const open = useOpen();
  const { homeData, notificationCount } = useDashboardData();

  return (
    <View style={styles.page}>
      <View style={styles.stack}>
        <BackgroundImage assetPath={settings.loggedInBackground} />
        {/* Before the logo and buttons: screen readers and Tab reach the bell first. */}
        <DashboardTopBar count={notificationCount} onBell={() => open('NotificationsPage')} />
        <LogoImage />
        <EntryButtons homeData={homeData} open={open} />
        <QuobixFooterImage bottom={80} />
      </View>

      {/* Named by its label alone: the icon's glyph means nothing read out. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="log out"
        onPress={() => open('LogoutPage')}
        style={styles.logOut}
      >
        <FontAwesome5 name="sign-out-alt" solid size={24} color={cssColor(settings.palette[7]!)} />
        <Text style={styles.logOutLabel}>log out</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The layers may reach past each other: nothing is clipped.
  stack: { flex: 1, overflow: 'visible' },
  logOut: {
    position: 'absolute',
    end: 16,
    bottom: 16,
    height: 48,
    borderRadius: 24,
    paddingStart: 16,
    paddingEnd: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: cssColor(settings.palette[6]!),
    elevation: 6,
  },
  logOutLabel: {
    color: cssColor(palette.white),
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 1.25,
  },
});

/** The dashboard's top bar: a clear bar over the background, the bell with the unread count at its end. */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor, settings } from '../customer_settings';
import { badgeText, CountBadge } from './count_badge';

const brandColor = cssColor(settings.brandColor);
const transparent = cssColor(0x00000000);

/**
 * Transparent, so the background and logo start at the very top. The page puts it before the logo
 * and buttons so that screen readers and Tab reach the bell first (a zIndex would not do: the
 * phones mount views in zIndex order). What is not the bell lets its touches through.
 */
export function DashboardTopBar({ count, onBell }: { count: number; onBell: () => void }) {
  const insets = useSafeAreaInsets();
  const hasBadge = count !== 0;
  return (
    <View style={[styles.topBar, { paddingTop: insets.top }]} pointerEvents="box-none">
      <View style={styles.topBarRow} pointerEvents="box-none">
        {/* Fills the leading slot, invisible and inert. aria-hidden is the one prop that hides it on
            every platform: React Native maps it to the phones' own, react-native-web to the attribute. */}
        <View testID="dashboard-leading-slot" style={styles.leadingSlot} aria-hidden>
          <FontAwesome5 name="chevron-left" solid size={20} color={transparent} />
        </View>
        <View style={styles.spacer} pointerEvents="none" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hasBadge ? 'Messages, ' + badgeText(count) + ' unread' : 'Messages'}
          onPress={onBell}
          style={styles.bellButton}
        >
          <View style={styles.bellIcon}>
            <FontAwesome5 name="bell" size={24} color={brandColor} solid={hasBadge} regular={!hasBadge} />
            {hasBadge ? <CountBadge count={count} /> : null}
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: transparent,
    elevation: 0,
  },
  topBarRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  leadingSlot: {
    width: 56,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spacer: { flex: 1 },
  bellButton: {
    width: 48,
    height: 48,
    marginEnd: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellIcon: {
    width: 24,
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
});

/**
 * The tab shell: one page at a time above a black three-tab bar. A tab switch
 * discards the page shown and creates the chosen one afresh; nothing is kept.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor, settings } from './customer_settings';
import { useSplashLeavesWhenDrawn } from './platform/splash_screen';
import { DashboardPage } from './pages/dashboard_page';
import { ProfilePage } from './pages/profile_page';
import { PurchasedPage } from './pages/purchased_page';

/** Index order of `pages`; the labels are read out but never drawn. */
export const tabs = [
  { label: 'purchase', icon: 'credit-card' },
  { label: 'dashboard', icon: 'compass' },
  { label: 'profile', icon: 'user' },
] as const;

export const START_TAB = 1;

const black = cssColor(settings.palette[0]!);
const white = cssColor(settings.palette[1]!);

export function Navigation() {
  const [selectedIndex, setSelectedIndex] = useState(START_TAB);
  // Made once per shell and never changed.
  const [pages] = useState<readonly ComponentType[]>(() => Object.freeze([PurchasedPage, DashboardPage, ProfilePage]));
  const insets = useSafeAreaInsets();
  const splashLeaves = useSplashLeavesWhenDrawn();
  const Page = pages[selectedIndex]!;

  // Once drawn, the shell takes the start-up splash down.
  return (
    <View style={styles.shell} {...splashLeaves} testID="tab-shell">
      <View style={styles.pageArea}>
        {/* The key makes a switch a new page even if two tabs showed the same kind. */}
        <Page key={selectedIndex} />
      </View>
      <View style={styles.shadowBox}>
        <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
          {tabs.map((tab, index) => (
            <Pressable
              key={tab.label}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              // aria-selected reaches both the phone's screen reader and the browser build.
              aria-selected={index === selectedIndex}
              // Setting the same index again changes nothing, so the page shown is kept.
              onPress={() => setSelectedIndex(index)}
              style={styles.tab}
            >
              {/* Selected or not, the same white regular icon. */}
              <FontAwesome5 name={tab.icon} regular size={24} color={white} />
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: black },
  pageArea: { flex: 1, overflow: 'hidden' },
  shadowBox: { boxShadow: '0px 0px 0.5px 0px #00000073' },
  bar: { flexDirection: 'row', backgroundColor: black, elevation: 10 },
  tab: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
});

/**
 * The member's home: entry buttons over the gym's background, the bell with the
 * unread count, and "log out". Each new dashboard fetches its buttons, asks twice
 * for the count, registers the push token and listens for foreground messages.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { JsonApi } from '../API/json_api';
import { parseCount, requestPushCount, requestSavePushToken } from '../API/push_requests';
import { showOnAndroid } from '../API/push_setup';
import { cssColor, navButtonText, notificationBadgeText, settings } from '../customer_settings';
import type { HomeData } from '../models/home_data';
import { pushService } from '../platform/push_service';
import { useOpen, type ScreenName } from '../routes';
import { session } from '../session';
import { primaryColor } from '../theme';
import { BackgroundImage, LogoImage, QuobixFooterImage } from './branded_layers';
import { usePageRequests } from './page_requests';

const brandColor = cssColor(settings.brandColor);
const transparent = cssColor(0x00000000);

/** The settled or pending state of the one home-buttons request of a page. */
type Pending<T> = { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed' };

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

/** The count as the badge writes it: decimal, "-" before a negative number. */
export function badgeText(count: number): string {
  return count.toString(10);
}

const ELASTIC_PERIOD = 0.4;

/** Elastic-out: overshoots and settles, with exact ends. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = ELASTIC_PERIOD / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * 2 * Math.PI) / ELASTIC_PERIOD) + 1;
}

export const BADGE_SLIDE_MS = 500;
export const BADGE_FADE_MS = 200;

/**
 * Slides in on every change of the number and fades in only when first shown.
 * The JS driver: the badge is tiny, and the values stay readable in tests and on the web.
 */
function CountBadge({ count }: { count: number }) {
  const [slide] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(0));
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration: BADGE_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [fade]);

  useEffect(() => {
    slide.setValue(0);
    Animated.timing(slide, {
      toValue: 1,
      duration: BADGE_SLIDE_MS,
      easing: elasticOut,
      useNativeDriver: false,
    }).start();
  }, [slide, count]);

  const translateX = slide.interpolate({
    inputRange: [0, 1],
    outputRange: [-0.5 * size.width, 0],
  });
  const translateY = slide.interpolate({
    inputRange: [0, 1],
    outputRange: [0.9 * size.height, 0],
  });

  return (
    <Animated.View
      pointerEvents="none"
      onLayout={(e) =>
        setSize({
          width: e.nativeEvent.layout.width,
          height: e.nativeEvent.layout.height,
        })
      }
      style={[styles.badge, { opacity: fade, transform: [{ translateX }, { translateY }] }]}
    >
      <Text style={[notificationBadgeText(), styles.badgeText]}>{badgeText(count)}</Text>
    </Animated.View>
  );
}

export function DashboardPage() {
  const open = useOpen();
  const insets = useSafeAreaInsets();
  const [notificationCount, setNotificationCount] = useState(0);
  const [homeData, setHomeData] = useState<Pending<HomeData>>({
    status: 'pending',
  });

  const { covered, signal: requestSignal } = usePageRequests();
  const alive = useRef(true);
  const started = useRef(false);

  // Foreground messages reach the badge for the page's whole life, covered or not; none asks the site.
  useEffect(() => {
    alive.current = true;
    const _addPushMesssage = () => setNotificationCount((count) => count + 1);
    const stopListening = pushService.onMessage((message) => {
      if (!alive.current) return;
      _addPushMesssage();
      showOnAndroid(message);
    });
    return () => {
      alive.current = false;
      stopListening();
    };
  }, []);

  // The creation requests, once per page, as soon as no newer shell covers it; none of them waits.
  useEffect(() => {
    const signal = requestSignal();
    if (started.current || !signal) return;
    started.current = true;

    // Discarding or covering the page aborts these reads; an aborted request fails like any other.
    JsonApi.getButtonState({ signal }).then(
      (value) => {
        if (alive.current) setHomeData({ status: 'done', value });
      },
      // For good: the spinner stays until the next dashboard asks again.
      () => {
        if (alive.current) setHomeData({ status: 'failed' });
      },
    );

    // Sent whatever the token holds, "NONE" included; the later answer stands.
    for (let i = 0; i < 2; i++) {
      requestPushCount(session.pushToken, { signal }).then(
        (answer) => {
          const count = parseCount(answer.text);
          if (alive.current && count !== undefined) setNotificationCount(count);
        },
        () => undefined,
      );
    }

    if (session.currentMemberId !== undefined) {
      session.currentMemberId = session.currentMemberId.replace(/"/g, '');
    }
    // A write to the site, like a hide: given no signal, so only the time limit ends it.
    // Not sent while the token is "NONE" (or absent): the request itself refuses.
    requestSavePushToken(session.currentMemberId, session.pushToken).catch(() => undefined);
  }, [covered, requestSignal]);

  const backgroundImage = () => <BackgroundImage assetPath={settings.loggedInBackground} />;

  const logoImage = () => <LogoImage />;

  const footerBtns = () => {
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
  };

  const quobixFooterImage = () => <QuobixFooterImage bottom={80} />;

  const hasBadge = notificationCount !== 0;

  return (
    <View style={styles.page}>
      <View style={styles.stack}>
        {backgroundImage()}

        {/*
          Transparent bar over the background, so the background and logo start at the very top. It
          comes before the logo and buttons so that screen readers and Tab reach the bell first (a
          zIndex would not do: the phones mount views in zIndex order). What follows lets its touches through.
        */}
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
              accessibilityLabel={hasBadge ? 'Messages, ' + badgeText(notificationCount) + ' unread' : 'Messages'}
              onPress={() => open('NotificationsPage')}
              style={styles.bellButton}
            >
              <View style={styles.bellIcon}>
                <FontAwesome5 name="bell" size={24} color={brandColor} solid={hasBadge} regular={!hasBadge} />
                {hasBadge ? <CountBadge count={notificationCount} /> : null}
              </View>
            </Pressable>
          </View>
        </View>

        {logoImage()}
        {footerBtns()}
        {quobixFooterImage()}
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
    backgroundColor: cssColor(0x66000000),
  },
  entryLabel: { textAlign: 'center' },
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
  badge: {
    position: 'absolute',
    top: -10,
    start: -8,
    minWidth: 31,
    padding: 6,
    borderRadius: 999,
    backgroundColor: cssColor(0xfff44336),
    elevation: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { lineHeight: 19, textAlign: 'center' },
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
    color: cssColor(0xffffffff),
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 1.25,
  },
});

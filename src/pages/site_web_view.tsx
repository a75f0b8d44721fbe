/**
 * The pieces every site page shares: the controller hand-over, the three URL
 * rules, the loading overlay and the white top bar.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor, settings } from '../customer_settings';
import {
  PlatformWebView as NativeWebView,
  type PlatformWebViewProps,
  type WebViewController,
} from '../platform/web_view';
import { isRestored, type PageEventInfo } from '../platform/web_view_types';
import { useIsTopScreen, useOpen, useUnderNewerShell } from '../routes';
import { primaryColor } from '../theme';
import {
  HIDING_DELAY_MS,
  hidingSets,
  isPlatformPage,
  isSiteRoot,
  prePaintHidingScript,
  type HidingSet,
} from './site_rules';

/** How long a site page may take to finish before its view gives up on it. */
export const PAGE_LOAD_TIME_LIMIT_MS = 30_000;

/**
 * Whether a site view's loads are held: from when a newer tab shell covers its screen (the member
 * has left the page, which stays on the stack) until the screen is the top one again. A screen
 * that is only covered, as the login page by its probe, keeps loading.
 */
export function loadsHeld(wasHeld: boolean, underNewerShell: boolean, onTop: boolean): boolean {
  return underNewerShell || (wasHeld && !onTop);
}

function useLoadsHeld(): boolean {
  const underNewerShell = useUnderNewerShell();
  const onTop = useIsTopScreen();
  const [held, setHeld] = useState(false);
  const next = loadsHeld(held, underNewerShell, onTop);
  if (next !== held) setHeld(next);
  return next;
}

/**
 * The view of a page that hides the site's chrome: the same elements its hiding statements hide
 * are hidden from the document's start on, so they never show before the statements run. A page
 * that runs no hiding statements passes null. The view is covered while its screen is not the
 * focused one, that is while another screen stands above it (a tab page: above its tab shell), and
 * held as `loadsHeld` says; a load that has not finished within the time limit is given up.
 */
export function PlatformWebView({
  hidingSet = 'page',
  ...props
}: PlatformWebViewProps & { hidingSet?: HidingSet | null }) {
  const focused = useIsFocused();
  const held = useLoadsHeld();
  return (
    <NativeWebView
      covered={!focused}
      held={held}
      loadTimeLimitMs={PAGE_LOAD_TIME_LIMIT_MS}
      {...props}
      beforeContentLoaded={hidingSet ? prePaintHidingScript(hidingSet) : undefined}
    />
  );
}

/**
 * Runs each statement on its own, so one that fails (a missing element) does not
 * stop the next. Nothing happens when the view is not there yet or any more.
 */
export function runHidingSet(controller: WebViewController | undefined, set: HidingSet): void {
  if (!controller) return;
  for (const statement of hidingSets[set]) {
    try {
      controller.runJavaScript(statement);
    } catch {
      // its outcome is ignored
    }
  }
}

/** Page state of a page with a site view: `controller`, `isLoading`, and the three rules its page events apply. */
export function useSitePage() {
  const controller = useRef<WebViewController | undefined>(undefined);
  const alive = useRef(true);
  const [isLoading, setLoading] = useState(true);
  const open = useOpen();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onCreated = useCallback((c: WebViewController) => {
    controller.current = c;
  }, []);

  /**
   * The site sends a visitor without a session to its bare root, so landing there means signed out.
   * A view made anew that loads the root again only repeats a landing the page has acted on.
   */
  const openWelcomeOnSiteRoot = useCallback(
    (url: string, info?: PageEventInfo) => {
      if (isSiteRoot(url) && !isRestored(info)) open('WelcomePage');
    },
    [open],
  );

  /**
   * Each document draws the site's header and footer anew, so every event gets its own run: a run
   * merged into or cancelled by a later one could leave a page with its chrome showing.
   */
  const scheduleChromeHiding = useCallback((url: string, set: HidingSet) => {
    if (!isPlatformPage(url)) return;
    setTimeout(() => {
      if (alive.current) runHidingSet(controller.current, set);
    }, HIDING_DELAY_MS);
  }, []);

  /**
   * Only the first load is the app's to wait for; later ones are the member's own moves on the site.
   * A load the view gave up on (`isTimedOut`) ends the spinner too, and is all such a finish does.
   */
  const endLoading = useCallback(() => {
    if (alive.current) setLoading(false);
  }, []);

  return { controller, isLoading, onCreated, openWelcomeOnSiteRoot, scheduleChromeHiding, endLoading, open, alive };
}

/**
 * Refuses the Android back button and back gesture while the page is shown: a listener added
 * later is asked first, and answering true ends the press. The iOS swipe is off in the stack.
 */
export function useRefusedSystemBack(): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );
}

/** A spinner over the middle of the view. Not modal: every touch, the spinner's too, reaches the view. */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {visible ? (
        <View style={styles.overlayCentre} pointerEvents="none">
          <ActivityIndicator size="large" color={primaryColor} accessibilityLabel="Loading" />
        </View>
      ) : null}
    </View>
  );
}

export function SiteTopBar({
  title,
  onBack,
  backColor = settings.brandColor,
}: {
  title: string;
  onBack: () => void;
  backColor?: number;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.barRow}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          style={styles.backButton}
        >
          <FontAwesome5 name="chevron-left" size={20} color={cssColor(backColor)} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.backButton} />
      </View>
    </View>
  );
}

/** The overlay lies over the view alone, so the spinner centres on the view and never covers the bar. */
export function SitePageFrame({
  title,
  onBack,
  isLoading,
  children,
}: {
  title: string;
  onBack: () => void;
  isLoading: boolean;
  children: ReactNode;
}) {
  return (
    <View style={styles.page}>
      <SiteTopBar title={title} onBack={onBack} />
      <View style={styles.body}>
        {children}
        <LoadingOverlay visible={isLoading} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: cssColor(settings.palette[1]!) },
  body: { flex: 1 },
  overlayCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: {
    backgroundColor: cssColor(settings.palette[1]!),
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  backButton: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: cssColor(settings.brandColor),
    fontSize: 20,
    fontWeight: '500',
  },
});

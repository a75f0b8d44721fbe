/**
 * The logged-in probe: reads the site's check page, whose body is the member id or "false",
 * and opens the tab shell or the logout page accordingly. Only a check page that loaded at the
 * site's host is read: an error page's body is neither a member id nor "false", so a failed load,
 * an HTTP error status, a page that never finishes, a finish at another host and a read that
 * fails or never answers all load the check page again after a pause. A view made anew after its
 * web process ended does not answer again for a finish its dead view had answered. The member
 * never sees the view: the waiting screen covers it.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { settings, siteUrl } from '../customer_settings';
import { hideSplashScreen, splashScreenShown } from '../platform/splash_screen';
import { PlatformWebView, type WebViewController } from '../platform/web_view';
import { isRestored, type PageEventInfo, type PageLoad } from '../platform/web_view_types';
import { useOpen, type ScreenName } from '../routes';
import { session } from '../session';
import { ProbeWaiting, type ProbeState } from './probe_waiting';

export const checkPageUrl = siteUrl('/iamiloggedincheck');

export const readBodyScript = 'document.body.innerHTML;';

/**
 * Applies one probe answer to the process-wide values and names the screen to open. Signed in
 * keeps the answer as the view returned it, quotes included (the dashboard strips them); only a
 * stripped answer of exactly "false", nothing trimmed, means signed out.
 */
export function applyProbeResult(result: string): ScreenName {
  const stripped = result.replaceAll('"', '');
  session.currentMemberId = stripped;
  if (stripped !== 'false') {
    session.currentMemberId = result;
    session.memberLoggedIn = true;
    return 'Navigation';
  }
  session.currentMemberId = '';
  session.memberLoggedIn = false;
  return 'LogoutPage';
}

/** How long the check page may take to finish before it counts as failed. */
export const CHECK_PAGE_TIME_LIMIT_MS = 30_000;

/**
 * How long the probe waits quietly for an answer before it says that it is still trying: as long
 * as the splash stays up at start-up, which the probe's own copy of it then stands in for.
 */
export const WAITING_LINE_AFTER_MS = 10_000;

/**
 * Whether a page finished at the site's own host: a check page sent on to another host (a sign-in
 * page elsewhere, a captive portal) is not the check page, whatever its body says.
 */
export function isAtSiteHost(url: string): boolean {
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url)?.[1];
  if (authority === undefined) return false;
  return authority.slice(authority.lastIndexOf('@') + 1).toLowerCase() === settings.siteHost.toLowerCase();
}

/** The pause before the n-th new load of the check page (n from 1): 2 s, doubling, at most 30 s. */
export function retryPauseMs(failures: number): number {
  return Math.min(2_000 * 2 ** (failures - 1), 30_000);
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The browser twin draws an iframe that Tab would enter; `inert` keeps focus out of it, its own
 * document too. React Native's types do not list it.
 */
function keptOutOfFocus(): object {
  return Platform.OS === 'web' ? { inert: true } : {};
}

export function LoggedInCheck() {
  const controller = useRef<WebViewController | undefined>(undefined);
  const open = useOpen();
  const covered = !useIsFocused();
  // Each new load is a new view: its events and its controller are its own.
  const [attempt, setAttempt] = useState(0);
  // The view whose reads may still answer: a read of a view given up on is dropped.
  const current = useRef(0);
  // Once an answer has opened a screen the probe lies beneath it and never loads again by itself.
  const answered = useRef(false);
  const failures = useRef(0);
  const retry = useRef<Timer | undefined>(undefined);
  const limit = useRef<Timer | undefined>(undefined);
  // Opened under the start-up splash, it stands in for the splash; opened at sign-in, it is a page.
  const [onSplash] = useState(splashScreenShown);
  const [state, setState] = useState<ProbeState>({ loading: true });
  const [lineShown, setLineShown] = useState(false);

  const stopLimit = () => {
    clearTimeout(limit.current);
    limit.current = undefined;
  };

  const loadNow = useCallback(() => {
    if (answered.current) return;
    clearTimeout(retry.current);
    retry.current = undefined;
    stopLimit();
    controller.current = undefined;
    current.current += 1;
    setAttempt((n) => n + 1);
    setState({ loading: true });
  }, []);

  const loadAgainLater = useCallback(() => {
    if (answered.current || retry.current !== undefined) return;
    stopLimit();
    failures.current += 1;
    const pause = retryPauseMs(failures.current);
    retry.current = setTimeout(loadNow, pause);
    setState({ loading: false, until: Date.now() + pause, pauseMs: pause });
  }, [loadNow]);

  useEffect(() => {
    if (answered.current) return;
    limit.current = setTimeout(loadAgainLater, CHECK_PAGE_TIME_LIMIT_MS);
    return stopLimit;
  }, [attempt, loadAgainLater]);

  useEffect(() => () => clearTimeout(retry.current), []);

  // The line goes up as the phone's splash comes down: the member sees the splash stay, and the line.
  useEffect(() => {
    const later = setTimeout(() => {
      if (answered.current) return;
      setLineShown(true);
      hideSplashScreen();
    }, WAITING_LINE_AFTER_MS);
    return () => clearTimeout(later);
  }, []);

  const onCreated = useCallback((c: WebViewController) => {
    controller.current = c;
  }, []);

  // Runs on every page-finished event of a loaded page at the site's host; each run acts on its own
  // answer. A restored finish after an answer only repeats one the member has already moved past.
  const onPageFinished = useCallback(
    async (url: string, load: PageLoad, info?: PageEventInfo) => {
      if (answered.current && isRestored(info)) return;
      if (!load.ok || !isAtSiteHost(url)) {
        loadAgainLater();
        return;
      }
      // This view failed; a new one is on its way.
      if (retry.current !== undefined) return;
      const view = controller.current;
      if (!view) return;
      stopLimit();
      const reading = current.current;
      let result: string;
      try {
        result = await view.runJavaScriptReturningResult(readBodyScript);
      } catch {
        // The script failed, the view went, or no answer came within the channel's limit.
        if (reading === current.current) loadAgainLater();
        return;
      }
      if (reading !== current.current) return;
      answered.current = true;
      clearTimeout(retry.current);
      retry.current = undefined;
      setLineShown(false);
      open(applyProbeResult(result));
    },
    [open, loadAgainLater],
  );

  return (
    <View style={styles.screen}>
      {/* Asks for 2 high; as the only content it is stretched over the whole screen. Out of reach of
          screen readers and Tab: what it shows is for the probe to read, never for the member. */}
      <View style={styles.box} testID="probe-box" aria-hidden {...keptOutOfFocus()}>
        <PlatformWebView
          key={attempt}
          initialUrl={checkPageUrl}
          title="Sign-in check"
          readsResults
          onCreated={onCreated}
          onPageFinished={onPageFinished}
          covered={covered}
          style={styles.view}
        />
      </View>
      <ProbeWaiting onSplash={onSplash} state={state} lineShown={lineShown} onTryAgain={loadNow} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  box: { height: 2, flexGrow: 1 },
  view: { flex: 1 },
});

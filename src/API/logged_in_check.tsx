/**
 * The logged-in probe: reads the site's check page, whose body is the member id or "false",
 * and opens the tab shell or the logout page accordingly. Only a check page that loaded is read:
 * an error page's body is neither a member id nor "false", so a failed load, an HTTP error
 * status or a page that never finishes loads the check page again after a pause. A view made anew
 * after its web process ended does not answer again for a finish its dead view had answered.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { siteUrl } from '../customer_settings';
import { PlatformWebView, type WebViewController } from '../platform/web_view';
import { isRestored, type PageEventInfo, type PageLoad } from '../platform/web_view_types';
import { useOpen, type ScreenName } from '../routes';
import { session } from '../session';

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

/** The pause before the n-th new load of the check page (n from 1): 2 s, doubling, at most 30 s. */
export function retryPauseMs(failures: number): number {
  return Math.min(2_000 * 2 ** (failures - 1), 30_000);
}

type Timer = ReturnType<typeof setTimeout>;

export function LoggedInCheck() {
  const controller = useRef<WebViewController | undefined>(undefined);
  const open = useOpen();
  const covered = !useIsFocused();
  // Each new load is a new view: its events and its controller are its own.
  const [attempt, setAttempt] = useState(0);
  // Once an answer has opened a screen the probe lies beneath it and never loads again by itself.
  const answered = useRef(false);
  const failures = useRef(0);
  const retry = useRef<Timer | undefined>(undefined);
  const limit = useRef<Timer | undefined>(undefined);

  const stopLimit = () => {
    clearTimeout(limit.current);
    limit.current = undefined;
  };

  const loadAgainLater = useCallback(() => {
    if (answered.current || retry.current !== undefined) return;
    stopLimit();
    failures.current += 1;
    retry.current = setTimeout(() => {
      retry.current = undefined;
      controller.current = undefined;
      setAttempt((n) => n + 1);
    }, retryPauseMs(failures.current));
  }, []);

  useEffect(() => {
    if (answered.current) return;
    limit.current = setTimeout(loadAgainLater, CHECK_PAGE_TIME_LIMIT_MS);
    return stopLimit;
  }, [attempt, loadAgainLater]);

  useEffect(() => () => clearTimeout(retry.current), []);

  const onCreated = useCallback((c: WebViewController) => {
    controller.current = c;
  }, []);

  // Runs on every page-finished event of a loaded page, whatever the URL; each run acts on its own
  // answer. A restored finish after an answer only repeats one the member has already moved past.
  const onPageFinished = useCallback(
    async (_url: string, load: PageLoad, info?: PageEventInfo) => {
      if (answered.current && isRestored(info)) return;
      if (!load.ok) {
        loadAgainLater();
        return;
      }
      // This view failed; a new one is on its way.
      if (retry.current !== undefined) return;
      stopLimit();
      const view = controller.current;
      if (!view) return;
      let result: string;
      try {
        result = await view.runJavaScriptReturningResult(readBodyScript);
      } catch {
        return; // nothing changes and the probe stays shown
      }
      answered.current = true;
      open(applyProbeResult(result));
    },
    [open, loadAgainLater],
  );

  return (
    <View style={styles.screen}>
      {/* Asks for 2 high; as the only content it is stretched over the whole screen. */}
      <View style={styles.box} testID="probe-box">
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  box: { height: 2, flexGrow: 1 },
  view: { flex: 1 },
});

/**
 * The logged-in probe: reads the site's check page, whose body is the member id or "false",
 * and opens the tab shell or the logout page accordingly.
 */
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { siteUrl } from '../customer_settings';
import { PlatformWebView, type WebViewController } from '../platform/web_view';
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

export function LoggedInCheck() {
  const controller = useRef<WebViewController | undefined>(undefined);
  const open = useOpen();

  const onCreated = useCallback((c: WebViewController) => {
    controller.current = c;
  }, []);

  // Runs on every page-finished event, whatever the URL; each run acts on its own answer.
  const onPageFinished = useCallback(
    async (_url: string) => {
      const view = controller.current;
      if (!view) return;
      let result: string;
      try {
        result = await view.runJavaScriptReturningResult(readBodyScript);
      } catch {
        return; // nothing changes and the probe stays shown
      }
      open(applyProbeResult(result));
    },
    [open],
  );

  return (
    <View style={styles.screen}>
      {/* Asks for 2 high; as the only content it is stretched over the whole screen. */}
      <View style={styles.box} testID="probe-box">
        <PlatformWebView
          initialUrl={checkPageUrl}
          readsResults
          onCreated={onCreated}
          onPageFinished={onPageFinished}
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

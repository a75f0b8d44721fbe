/**
 * The Messages page: a 1-high hidden view on the site's history address; each time it finishes a
 * page the history is asked for and listed, newest (last) first. A row swiped away is hidden on
 * the site and leaves the list.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';

import { requestHide, requestHistory } from '../API/push_requests';
import { cssColor, notificationMessageTitle, siteUrl } from '../customer_settings';
import { isRestored, isTimedOut, type PageEventInfo, type PageLoad } from '../platform/web_view_types';
import { useOpen } from '../routes';
import { NO_TOKEN, session } from '../session';
import { palette } from '../palette';
import { primaryColor } from '../theme';
import {
  EMPTY_LIST,
  focusAfterDeleting,
  listFromHistoryBody,
  noticeLabel,
  NoticeRow,
  type ListedNotice,
} from './listed_notices';
import { usePageRequests } from './page_requests';
import { isSiteRoot } from './site_rules';
import { SiteTopBar } from './site_web_view';
import { SwipeAwayRow, type Focusable } from './swipe_away_row';
import { UnseenWebView } from './unseen_web_view';

export const historyPageUrl = siteUrl('/api/push/history');

const BLACK_26: number = palette.messagesBack;

// react-native-web hands it to the element; React Native's types list it for views only.
const focusableByScript: object = { tabIndex: -1 };

function hasToken(token: string | undefined): token is string {
  return token !== undefined && token !== NO_TOKEN;
}

export function NotificationsPage() {
  const open = useOpen();
  const alive = useRef(true);
  const [isLoading, setLoading] = useState(true);
  const [notices, setNotices] = useState<readonly ListedNotice[]>([]);
  // Rows between their swipe and their leaving the list: no place for the focus to go.
  const going = useRef(new Set<number>());
  // The drawn rows' elements, to hand the focus to after a delete.
  const rowNodes = useRef(new Map<number, Focusable>());
  const drawnKeys = useRef<readonly number[]>([]);
  const focusEmptyText = useRef(false);

  // Closing or covering the page aborts its history requests (not a swipe's hide request, which must get out).
  const requests = usePageRequests();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A history view that gave up on its load counts as a failed load: the history is still asked
  // for (only its answer ends the spinner), but the view landed nowhere.
  const onPageFinished = (url: string, load: PageLoad, info?: PageEventInfo) => {
    const token = session.pushToken;
    const signal = requests.signal();
    if (!hasToken(token)) {
      // No request can ever answer without a token: end the spinner on an empty list.
      setLoading(false);
    } else if (signal) {
      requestHistory(token, { signal }).then(
        (response) => {
          if (!alive.current) return;
          const listed = listFromHistoryBody(response.text);
          setLoading(false);
          // Each answer replaces the list, so the last to arrive wins and nothing doubles.
          if (listed) {
            setNotices(listed);
            // The rows it would have followed are gone.
            focusEmptyText.current = false;
          }
        },
        () => undefined, // a failed request leaves the page as it was
      );
    }
    // Without a signal a newer tab shell covers the page: nothing is sent, and it stays as it is.
    if (isSiteRoot(url) && !isRestored(info) && !isTimedOut(load)) open('WelcomePage');
  };

  // Sent when the swipe is released, not after the slide: a page closed meanwhile keeps the swipe.
  const onSwipedAway = useCallback((listed: ListedNotice) => {
    going.current.add(listed.key);
    if (!alive.current) return;
    // The notice the row showed, never whatever now stands where it stood. Without an id or a
    // token nothing is sent (requestHide refuses), and the row still goes.
    requestHide(listed.notice.id?.toString(), session.pushToken).catch(() => undefined);
  }, []);

  const onSlidOut = useCallback((listed: ListedNotice) => {
    going.current.delete(listed.key);
    if (!alive.current) return;
    // A history answer may have replaced the list while the row slid out: its copy of the
    // same message goes too, or the swiped message would come straight back.
    const id = listed.notice.id;
    setNotices((list) => list.filter((item) => item !== listed && (id === undefined || item.notice.id !== id)));
  }, []);

  const shown = [...notices].reverse();
  useLayoutEffect(() => {
    drawnKeys.current = shown.map((listed) => listed.key);
  });

  const onDeletedInPlace = useCallback((listed: ListedNotice) => {
    // Only the browser moves focus by hand; on the phones focus() belongs to text inputs.
    if (Platform.OS !== 'web') return;
    const target = focusAfterDeleting(drawnKeys.current, listed.key, going.current);
    // The empty text is not drawn until the last row has slid out.
    if (target === EMPTY_LIST) focusEmptyText.current = true;
    else if (target !== undefined) rowNodes.current.get(target)?.focus();
  }, []);
  const emptyTextRef = useCallback((node: Focusable | null) => {
    if (!node || !focusEmptyText.current) return;
    focusEmptyText.current = false;
    node.focus();
  }, []);

  return (
    <View style={styles.page}>
      {/* Back never returns: it puts a fresh shell on top. */}
      <SiteTopBar title="Messages" backColor={BLACK_26} onBack={() => open('Navigation')} />
      <ScrollView style={styles.page}>
        <UnseenWebView initialUrl={historyPageUrl} title="Message history" onPageFinished={onPageFinished} />
        <View style={styles.gap} />
        {isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator color={primaryColor} accessibilityLabel="Loading" />
          </View>
        ) : shown.length === 0 ? (
          // Focusable by script only, so a delete can leave the focus here rather than on nothing.
          <Text ref={emptyTextRef} {...focusableByScript} style={[notificationMessageTitle(), styles.centredText]}>
            No Notifications
          </Text>
        ) : (
          <View style={styles.list} role="list">
            {shown.map((listed) => (
              <SwipeAwayRow
                key={listed.key}
                label={noticeLabel(listed.notice)}
                gestureId={'swipe ' + (listed.notice.title ?? '')}
                onSwipedAway={() => onSwipedAway(listed)}
                onSlidOut={() => onSlidOut(listed)}
                onDeletedInPlace={() => onDeletedInPlace(listed)}
                focusRef={(node) => {
                  if (node) rowNodes.current.set(listed.key, node);
                  else rowNodes.current.delete(listed.key);
                }}
              >
                <NoticeRow notice={listed.notice} />
              </SwipeAwayRow>
            ))}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: cssColor(palette.white) },
  gap: { height: 10 },
  centre: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  list: { margin: 16 },
});

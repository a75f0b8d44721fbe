/**
 * The Messages page: a 1-high hidden view on the site's history address; each time it finishes a
 * page the history is asked for and listed, newest (last) first. A row swiped away is hidden on
 * the site and leaves the list.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Gesture, GestureDetector, ScrollView } from 'react-native-gesture-handler';

import { requestHide, requestHistory } from '../API/push_requests';
import {
  cssColor,
  notificationBadgeText,
  notificationMessageContent,
  notificationMessageTitle,
  settings,
  siteUrl,
} from '../customer_settings';
import { decodeNoticeList, type QuobixNotice } from '../models/quobix_notice';
import { useOpen } from '../routes';
import { NO_TOKEN, session } from '../session';
import { primaryColor } from '../theme';
import { usePageRequests } from './page_requests';
import { isSiteRoot } from './site_rules';
import { PlatformWebView, SiteTopBar } from './site_web_view';

export const historyPageUrl = siteUrl('/api/push/history');

const BLACK_26: number = 0x42000000;
const DELETE_RED: number = 0xfff44336;

/** A notice as listed: the key stays with the notice, whatever moves around it. */
interface ListedNotice {
  readonly key: number;
  readonly notice: QuobixNotice;
}

let nextKey = 1;

/** The whole answer or nothing: a body that is not an array of valid notices gives undefined. */
function listFromHistoryBody(body: string): ListedNotice[] | undefined {
  try {
    return decodeNoticeList(body).map((notice) => ({ key: nextKey++, notice }));
  } catch {
    return undefined;
  }
}

function hasToken(token: string | undefined): token is string {
  return token !== undefined && token !== NO_TOKEN;
}

export function NotificationsPage() {
  const open = useOpen();
  const alive = useRef(true);
  const [isLoading, setLoading] = useState(true);
  const [notices, setNotices] = useState<readonly ListedNotice[]>([]);

  // Closing or covering the page aborts its history requests (not a swipe's hide request, which must get out).
  const requests = usePageRequests();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onPageFinished = (url: string) => {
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
          if (listed) setNotices(listed);
        },
        () => undefined, // a failed request leaves the page as it was
      );
    }
    // Without a signal a newer tab shell covers the page: nothing is sent, and it stays as it is.
    if (isSiteRoot(url)) open('WelcomePage');
  };

  // Sent when the swipe is released, not after the slide: a page closed meanwhile keeps the swipe.
  const onSwipedAway = useCallback((listed: ListedNotice) => {
    if (!alive.current) return;
    // The notice the row showed, never whatever now stands where it stood. Without an id or a
    // token nothing is sent (requestHide refuses), and the row still goes.
    requestHide(listed.notice.id?.toString(), session.pushToken).catch(() => undefined);
  }, []);

  const onSlidOut = useCallback((listed: ListedNotice) => {
    if (!alive.current) return;
    // A history answer may have replaced the list while the row slid out: its copy of the
    // same message goes too, or the swiped message would come straight back.
    const id = listed.notice.id;
    setNotices((list) => list.filter((item) => item !== listed && (id === undefined || item.notice.id !== id)));
  }, []);

  const shown = [...notices].reverse();

  return (
    <View style={styles.page}>
      {/* Back never returns: it puts a fresh shell on top. */}
      <SiteTopBar title="Messages" backColor={BLACK_26} onBack={() => open('Navigation')} />
      <ScrollView style={styles.page}>
        <PlatformWebView initialUrl={historyPageUrl} onPageFinished={onPageFinished} style={styles.hiddenView} />
        <View style={styles.gap} />
        {isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator color={primaryColor} accessibilityLabel="Loading" />
          </View>
        ) : shown.length === 0 ? (
          <Text style={[notificationMessageTitle(), styles.centredText]}>No Notifications</Text>
        ) : (
          <View style={styles.list} role="list">
            {shown.map((listed) => (
              <SwipeAwayRow
                key={listed.key}
                label={noticeLabel(listed.notice)}
                gestureId={'swipe ' + (listed.notice.title ?? '')}
                onSwipedAway={() => onSwipedAway(listed)}
                onSlidOut={() => onSlidOut(listed)}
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

/** What a screen reader reads for a row: its title and content as one item. */
function noticeLabel(notice: QuobixNotice): string {
  return [notice.title, notice.content].filter((text) => text).join(', ');
}

function NoticeRow({ notice }: { notice: QuobixNotice }) {
  return (
    <View style={styles.rowFace}>
      <View style={styles.divider} />
      <View style={styles.entry}>
        <Text style={notificationMessageTitle()}>{notice.title ?? ''}</Text>
        <Text style={notificationMessageContent()}>{notice.content ?? ''}</Text>
      </View>
    </View>
  );
}

function DeleteBackground() {
  return (
    <View style={styles.background}>
      <Text style={notificationBadgeText()}>Delete</Text>
      <View style={styles.deleteGap} />
      <FontAwesome5 name="trash-alt" size={22} color={cssColor(0xffffffff)} />
      <View style={styles.deleteGap} />
    </View>
  );
}

// Past 40% of the row's width, or flung faster than 700 points a second, the row goes.
const DISMISS_FRACTION = 0.4;
const FLING_VELOCITY = 700;
const SLIDE_OUT_MS = 200;

interface RowCallbacks {
  /** At the release of a swipe that takes the row away (or its accessibility action). */
  readonly onSwipedAway: () => void;
  /** Once the row has slid out of sight. */
  readonly onSlidOut: () => void;
}

/** The sliding of one row, kept outside React's render: gestures and animations drive it. */
class RowSlide {
  readonly offset = new Animated.Value(0);
  private width = 0;
  private dismissed = false;

  constructor(
    private readonly setMoved: (moved: boolean) => void,
    private callbacks: RowCallbacks,
  ) {}

  setWidth(width: number): void {
    this.width = width;
  }

  /** The page's callbacks of the latest draw. */
  setCallbacks(callbacks: RowCallbacks): void {
    this.callbacks = callbacks;
  }

  start(): void {
    if (!this.dismissed) this.setMoved(true);
  }

  update(dx: number): void {
    if (!this.dismissed) this.offset.setValue(dx);
  }

  end(dx: number, velocityX: number, success: boolean): void {
    if (this.dismissed) return;
    const far = success && Math.abs(dx) > this.width * DISMISS_FRACTION;
    const flung = success && Math.abs(velocityX) > FLING_VELOCITY && Math.sign(velocityX) === Math.sign(dx);
    if (dx !== 0 && (far || flung)) {
      this.dismiss(Math.sign(dx));
      return;
    }
    Animated.timing(this.offset, {
      toValue: 0,
      duration: SLIDE_OUT_MS,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && !this.dismissed) this.setMoved(false);
    });
  }

  /** Once only: the swipe counts at once, then the row slides out of sight and leaves the list. */
  dismiss(direction: number): void {
    if (this.dismissed) return;
    this.dismissed = true;
    this.setMoved(true);
    this.callbacks.onSwipedAway();
    Animated.timing(this.offset, {
      toValue: direction * Math.max(this.width, 1),
      duration: SLIDE_OUT_MS,
      useNativeDriver: false,
    }).start(() => this.callbacks.onSlidOut());
  }
}

/**
 * Delete or Backspace on a focused row does what a swipe does. react-native-web hands these props to
 * the row's element; React Native's types do not list them, and the phones send no key events by
 * default (they take the accessibility action).
 */
function deleteKeyProps(onDelete: () => void): object {
  return {
    'aria-keyshortcuts': 'Delete Backspace',
    onKeyDown: (event: { nativeEvent: { key: string }; preventDefault(): void }) => {
      if (event.nativeEvent.key !== 'Delete' && event.nativeEvent.key !== 'Backspace') return;
      event.preventDefault();
      onDelete();
    },
  };
}

/** A row that can be swiped away sideways, in either direction, over the red delete background. */
function SwipeAwayRow({
  label,
  gestureId,
  onSwipedAway,
  onSlidOut,
  children,
}: RowCallbacks & {
  label: string;
  gestureId: string;
  children: ReactNode;
}) {
  // The background is drawn only while the row is away from its place.
  const [moved, setMoved] = useState(false);
  const [slide] = useState(() => new RowSlide(setMoved, { onSwipedAway, onSlidOut }));
  useEffect(() => {
    slide.setCallbacks({ onSwipedAway, onSlidOut });
  }, [slide, onSwipedAway, onSlidOut]);

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        // Sideways only, so the page still scrolls under a vertical drag.
        .activeOffsetX([-10, 10])
        .failOffsetY([-10, 10])
        .onStart(() => slide.start())
        .onUpdate((event) => slide.update(event.translationX))
        .onEnd((event, success) => slide.end(event.translationX, event.velocityX, success))
        .withTestId(gestureId),
    [gestureId, slide],
  );

  return (
    <View
      onLayout={(e: LayoutChangeEvent) => slide.setWidth(e.nativeEvent.layout.width)}
      // One element for a screen reader, title and content together, with "Delete" in place of the swipe.
      role="listitem"
      accessible
      accessibilityLabel={label}
      accessibilityActions={[{ name: 'delete', label: 'Delete' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'delete') slide.dismiss(-1);
      }}
      // A Tab stop of its own, for the Delete key.
      focusable
      {...deleteKeyProps(() => slide.dismiss(-1))}
    >
      {moved ? <DeleteBackground /> : null}
      <GestureDetector gesture={gesture} touchAction="pan-y">
        <Animated.View style={{ transform: [{ translateX: slide.offset }] }}>{children}</Animated.View>
      </GestureDetector>
      {/*
        The browser has no custom actions for a screen reader to offer, and a touch screen reader
        cannot press Delete: a button is what every screen reader can activate (its action is a click).
        Unseen, drawn under the row (so no finger or mouse lands on it) and out of the Tab order; the
        phones have the action above.
      */}
      {Platform.OS === 'web' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete"
          tabIndex={-1}
          onPress={() => slide.dismiss(-1)}
          style={styles.unseen}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  hiddenView: { height: 1, width: '100%' },
  gap: { height: 10 },
  centre: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  list: { margin: 16 },
  rowFace: { backgroundColor: '#ffffff' },
  divider: { height: 0.5, backgroundColor: cssColor(settings.brandColor) },
  entry: {
    minHeight: 72,
    paddingHorizontal: 16,
    paddingVertical: 8,
    justifyContent: 'center',
  },
  background: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    backgroundColor: cssColor(DELETE_RED),
  },
  deleteGap: { width: 22 },
  unseen: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, opacity: 0, zIndex: -1 },
});

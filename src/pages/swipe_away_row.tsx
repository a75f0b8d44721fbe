/** A list row that a swipe, the Delete key or a screen reader's delete takes away. */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, type LayoutChangeEvent, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { cssColor, notificationBadgeText } from '../customer_settings';
import { palette } from '../palette';

const DELETE_RED: number = palette.red;

/** What the page hands a row to move focus to: a drawn element that can take it. */
export interface Focusable {
  focus(): void;
}

function DeleteBackground() {
  return (
    <View style={styles.background}>
      <Text style={notificationBadgeText()}>Delete</Text>
      <View style={styles.deleteGap} />
      <FontAwesome5 name="trash-alt" size={22} color={cssColor(palette.white)} />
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
  /**
   * After onSwipedAway, when the Delete key or the browser's unseen Delete button took the row: the
   * member's focus stands on a row that is going.
   */
  readonly onDeletedInPlace: () => void;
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

  /** A delete where the member's focus is, which must then move on; a row already going is left be. */
  deleteInPlace(): void {
    if (this.dismissed) return;
    this.dismiss(-1);
    this.callbacks.onDeletedInPlace();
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
export function SwipeAwayRow({
  label,
  gestureId,
  onSwipedAway,
  onSlidOut,
  onDeletedInPlace,
  focusRef,
  children,
}: RowCallbacks & {
  label: string;
  gestureId: string;
  /** Where the page keeps the row's element while it is drawn, to give it the focus. */
  focusRef?: (node: Focusable | null) => void;
  children: ReactNode;
}) {
  // The background is drawn only while the row is away from its place.
  const [moved, setMoved] = useState(false);
  const [slide] = useState(() => new RowSlide(setMoved, { onSwipedAway, onSlidOut, onDeletedInPlace }));
  useEffect(() => {
    slide.setCallbacks({ onSwipedAway, onSlidOut, onDeletedInPlace });
  }, [slide, onSwipedAway, onSlidOut, onDeletedInPlace]);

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
      ref={focusRef}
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
      {...deleteKeyProps(() => slide.deleteInPlace())}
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
          onPress={() => slide.deleteInPlace()}
          style={styles.unseen}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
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

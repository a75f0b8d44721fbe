/** The unread count on the dashboard's bell: a red pill that slides in on each new number. */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';

import { cssColor, notificationBadgeText } from '../customer_settings';
import { palette } from '../palette';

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
export function CountBadge({ count }: { count: number }) {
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

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -10,
    start: -8,
    minWidth: 31,
    padding: 6,
    borderRadius: 999,
    backgroundColor: cssColor(palette.red),
    elevation: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { lineHeight: 19, textAlign: 'center' },
});

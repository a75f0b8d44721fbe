/**
 * What a new dashboard learns from outside: the home buttons and the unread count. Each one fetches
 * its buttons, asks twice for the count, registers the push token and counts foreground messages.
 */
import { useEffect, useRef, useState } from 'react';

import { JsonApi } from '../API/json_api';
import { parseCount, requestPushCount, requestSavePushToken } from '../API/push_requests';
import { showOnAndroid } from '../API/push_setup';
import type { HomeData } from '../models/home_data';
import { pushService } from '../platform/push_service';
import { session } from '../session';
import type { Pending } from './entry_buttons';
import { usePageRequests } from './page_requests';

export function useDashboardData(): { homeData: Pending<HomeData>; notificationCount: number } {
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

  return { homeData, notificationCount };
}

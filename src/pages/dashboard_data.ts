/**
 * What a new dashboard learns from outside: the home buttons and the unread count. Each one fetches
 * its buttons, asks twice for the count, registers the push token and counts foreground messages.
 * Reads that a newer tab shell aborted are asked again once the page is on top again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { RequestAborted } from '../API/http';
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

  const { covered, onTop, signal: requestSignal } = usePageRequests();
  const alive = useRef(true);
  const started = useRef(false);
  // Reads that a newer shell cut off before they answered: asked again when the page is back on top.
  const cutOff = useRef({ buttons: false, counts: 0 });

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

  // An abort is the page being covered or discarded, not the site failing: only that is asked again.
  const askButtons = useCallback((signal: AbortSignal) => {
    JsonApi.getButtonState({ signal }).then(
      (value) => {
        if (alive.current) setHomeData({ status: 'done', value });
      },
      (error: unknown) => {
        if (!alive.current) return;
        if (error instanceof RequestAborted) cutOff.current.buttons = true;
        // For good: the spinner stays until the next dashboard asks again.
        else setHomeData({ status: 'failed' });
      },
    );
  }, []);

  // Sent whatever the token holds, "NONE" included; the later answer stands.
  const askCount = useCallback((signal: AbortSignal) => {
    requestPushCount(session.pushToken, { signal }).then(
      (answer) => {
        const count = parseCount(answer.text);
        if (alive.current && count !== undefined) setNotificationCount(count);
      },
      (error: unknown) => {
        if (alive.current && error instanceof RequestAborted) cutOff.current.counts += 1;
      },
    );
  }, []);

  // The creation requests, once per page, as soon as no newer shell covers it; none of them waits.
  useEffect(() => {
    const signal = requestSignal();
    if (started.current || !signal) return;
    started.current = true;

    askButtons(signal);
    askCount(signal);
    askCount(signal);

    if (session.currentMemberId !== undefined) {
      session.currentMemberId = session.currentMemberId.replace(/"/g, '');
    }
    // A write to the site, like a hide: given no signal, so only the time limit ends it; never cut
    // off, it is never sent again. Not sent while the token is "NONE" (or absent): the request refuses.
    requestSavePushToken(session.currentMemberId, session.pushToken).catch(() => undefined);
  }, [covered, requestSignal, askButtons, askCount]);

  // Back on top (the member closed the newer shells above it): each cut-off read once more, as many
  // count requests as were cut off, so the page ends where it would have without the cover.
  useEffect(() => {
    const signal = requestSignal();
    if (!onTop || !signal) return;
    const { buttons, counts } = cutOff.current;
    cutOff.current = { buttons: false, counts: 0 };
    if (buttons) askButtons(signal);
    for (let i = 0; i < counts; i++) askCount(signal);
  }, [onTop, requestSignal, askButtons, askCount]);

  return { homeData, notificationCount };
}

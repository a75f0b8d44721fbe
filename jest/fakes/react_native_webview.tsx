/**
 * A stand-in for react-native-webview itself, under our real wrapper: it draws a plain View, keeps
 * the props the wrapper passed and the scripts it injected, and calls the wrapper's callbacks the
 * way the library's JS layer does (onNavigationStateChange with the bare native event, the others
 * with a synthetic event; a callback the wrapper did not pass is not called). After it has fired
 * a process-death callback, whatever is injected into it is kept apart. stopLoading() is only
 * counted: what the library sends after it is the test's to fire (the fixtures' `afterStop`). A
 * test mocks the library with it:
 *   jest.mock('react-native-webview', () => require('<path>/jest/fakes/react_native_webview'));
 */
import { forwardRef, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { LibraryEvent } from '../fixtures/web_view_library_events';

/** A new-window request, as the library hands it on: { targetUrl } alone on both phones (see the fixtures). */
export type OpenWindowEvent = {
  callback: 'onOpenWindow';
  nativeEvent: { targetUrl: string } & Record<string, unknown>;
};

export interface FakeLibraryView {
  props: Record<string, unknown>;
  /** Scripts in the order the wrapper injected them. */
  readonly injected: string[];
  mounted: boolean;
  /** Its web process has ended (it fired onRenderProcessGone or onContentProcessDidTerminate). */
  processGone: boolean;
  /** Scripts injected after that, which a real view would never run (Android's must not be touched). */
  readonly injectedAfterGone: string[];
  /** How many times the wrapper called stopLoading() on it. */
  stops: number;
  /** Calls the wrapper's callback for one library event, as the library would. */
  fire(event: LibraryEvent | OpenWindowEvent): void;
}

const views: FakeLibraryView[] = [];

export const fakeLibrary = {
  all: (): readonly FakeLibraryView[] => views,
  /** The newest mounted view whose source is `url`. */
  byUrl(url: string): FakeLibraryView {
    const found = views.filter((v) => v.mounted && (v.props.source as { uri?: string }).uri === url).at(-1);
    if (!found) throw new Error('no mounted library view on ' + url);
    return found;
  },
  last(): FakeLibraryView {
    const found = views.filter((v) => v.mounted).at(-1);
    if (!found) throw new Error('no mounted library view');
    return found;
  },
  reset(): void {
    views.length = 0;
  },
};

function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    persist: () => undefined,
  };
}

const processDeaths = new Set<string>(['onRenderProcessGone', 'onContentProcessDidTerminate']);

function createView(props: Record<string, unknown>): FakeLibraryView {
  const view: FakeLibraryView = {
    props,
    injected: [],
    mounted: true,
    processGone: false,
    injectedAfterGone: [],
    stops: 0,
    fire({ callback, nativeEvent }) {
      if (processDeaths.has(callback)) view.processGone = true;
      const handler = view.props[callback];
      if (typeof handler !== 'function') return;
      handler(callback === 'onNavigationStateChange' ? nativeEvent : syntheticEvent(nativeEvent));
    },
  };
  views.push(view);
  return view;
}

export const WebView = forwardRef<
  { injectJavaScript(script: string): void; stopLoading(): void },
  Record<string, unknown>
>(function FakeWebView(props, ref) {
  const record = useRef<FakeLibraryView | null>(null);
  // Made at the first commit; later draws bring their props, as the native view would take them.
  useLayoutEffect(() => {
    if (!record.current) record.current = createView(props);
    record.current.props = props;
  });
  useLayoutEffect(() => {
    const view = record.current!;
    view.mounted = true;
    return () => {
      view.mounted = false;
    };
  }, []);
  useImperativeHandle(ref, () => ({
    injectJavaScript(script: string) {
      const view = record.current;
      if (view) (view.processGone ? view.injectedAfterGone : view.injected).push(script);
    },
    stopLoading() {
      if (record.current) record.current.stops += 1;
    },
  }));
  return <View testID="library-web-view" style={props.style as StyleProp<ViewStyle>} />;
});

export default WebView;

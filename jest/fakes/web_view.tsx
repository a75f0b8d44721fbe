/**
 * A stand-in for our web view wrapper. Tests drive page events by hand and see
 * the statements a page ran, without any browser.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { PlatformWebViewProps, WebViewController } from '../../src/platform/web_view_types';

export interface FakeWebView {
  readonly initialUrl: string;
  readonly readsResults: boolean;
  /** Statements in the order the page ran them (both kinds). */
  readonly statements: string[];
  mounted: boolean;
  /** How a statement with a result is answered; defaults to resolving "". */
  answer: (statement: string) => Promise<string>;
  pageStarted(url: string): void;
  pageFinished(url: string): void;
  props: PlatformWebViewProps;
}

const views: FakeWebView[] = [];

export const fakeWebViews = {
  all: (): readonly FakeWebView[] => views,
  mounted: (): FakeWebView[] => views.filter((v) => v.mounted),
  /** The newest mounted view whose initial URL is `url`. */
  byUrl(url: string): FakeWebView {
    const found = views.filter((v) => v.mounted && v.initialUrl === url).at(-1);
    if (!found) throw new Error('no mounted web view on ' + url + '; have ' + views.map((v) => v.initialUrl).join(', '));
    return found;
  },
  last(): FakeWebView {
    const found = views.filter((v) => v.mounted).at(-1);
    if (!found) throw new Error('no mounted web view');
    return found;
  },
  reset(): void {
    views.length = 0;
  },
};

export function PlatformWebView(props: PlatformWebViewProps) {
  const record = useRef<FakeWebView | null>(null);
  if (!record.current) {
    const view: FakeWebView = {
      initialUrl: props.initialUrl,
      readsResults: props.readsResults === true,
      statements: [],
      mounted: true,
      answer: async () => '',
      pageStarted: (url) => view.props.onPageStarted?.(url),
      pageFinished: (url) => view.props.onPageFinished?.(url),
      props,
    };
    record.current = view;
    views.push(view);
  }
  record.current.props = props;

  useEffect(() => {
    const view = record.current!;
    view.mounted = true;
    const controller: WebViewController = {
      runJavaScript(statement) {
        if (view.mounted) view.statements.push(statement);
      },
      runJavaScriptReturningResult(statement) {
        if (!view.mounted) return Promise.reject(new Error('web view is gone'));
        if (!view.readsResults) return Promise.reject(new Error('no result channel'));
        view.statements.push(statement);
        return view.answer(statement);
      },
    };
    view.props.onCreated?.(controller);
    return () => {
      view.mounted = false;
    };
  }, []);

  return <View testID="web-view" style={props.style} />;
}

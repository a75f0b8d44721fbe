/**
 * A stand-in for our web view wrapper. Tests drive page events by hand and see
 * the statements a page ran, without any browser.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import {
  LOADED,
  RESULT_TIME_LIMIT_MS,
  type PageLoad,
  type PlatformWebViewProps,
  type WebViewController,
} from '../../src/platform/web_view_types';

export interface FakeWebView {
  readonly initialUrl: string;
  readonly readsResults: boolean;
  /** Statements in the order the page ran them (both kinds). */
  readonly statements: string[];
  /** Statements handed to the controller after the view was unmounted; a sound page makes none. */
  readonly callsWhileGone: string[];
  mounted: boolean;
  /**
   * How a statement with a result is answered; defaults to resolving "". An answer that does not
   * come within the wrapper's time limit fails, as the wrapper's does.
   */
  answer: (statement: string) => Promise<string>;
  pageStarted(url: string): void;
  /** A page-finished event; the document loaded unless `load` says otherwise. */
  pageFinished(url: string, load?: PageLoad): void;
  /** Hands the controller to the page now (for views made while creation is held back). */
  handOver(): void;
  /** Hands the page a new controller in place of the one it holds, as a view made anew would. */
  replaceController(): void;
  /** Statements run through a controller that `replaceController()` put out of use. */
  readonly callsViaReplaced: string[];
  props: PlatformWebViewProps;
}

const views: FakeWebView[] = [];
// When set, new views wait for handOver() before giving the page its controller.
let holdBackCreation = false;

export const fakeWebViews = {
  all: (): readonly FakeWebView[] => views,
  mounted: (): FakeWebView[] => views.filter((v) => v.mounted),
  /** The newest mounted view whose initial URL is `url`. */
  byUrl(url: string): FakeWebView {
    const found = views.filter((v) => v.mounted && v.initialUrl === url).at(-1);
    if (!found)
      throw new Error('no mounted web view on ' + url + '; have ' + views.map((v) => v.initialUrl).join(', '));
    return found;
  },
  last(): FakeWebView {
    const found = views.filter((v) => v.mounted).at(-1);
    if (!found) throw new Error('no mounted web view');
    return found;
  },
  /** New views keep their controller until `handOver()`, as a view that is slow to be created. */
  holdBackCreation(): void {
    holdBackCreation = true;
  },
  reset(): void {
    views.length = 0;
    holdBackCreation = false;
  },
};

/** The wrapper's promise: the page's answer, or a failure once its time limit has passed. */
function withinLimit(answer: Promise<string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const limit = setTimeout(
      () => reject(new Error(`no answer within ${RESULT_TIME_LIMIT_MS} ms`)),
      RESULT_TIME_LIMIT_MS,
    );
    answer.then(
      (value) => {
        clearTimeout(limit);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(limit);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function createView(props: PlatformWebViewProps): FakeWebView {
  const view: FakeWebView = {
    initialUrl: props.initialUrl,
    readsResults: props.readsResults === true,
    statements: [],
    callsWhileGone: [],
    callsViaReplaced: [],
    mounted: true,
    answer: async () => '',
    // Nothing is returned, so act() around an async handler stays synchronous.
    pageStarted: (url) => {
      view.props.onPageStarted?.(url);
    },
    pageFinished: (url, load = LOADED) => {
      view.props.onPageFinished?.(url, load);
    },
    handOver: () => undefined,
    replaceController: () => undefined,
    props,
  };
  views.push(view);
  return view;
}

export function PlatformWebView(props: PlatformWebViewProps) {
  const record = useRef<FakeWebView | null>(null);
  // Made at the first commit; later draws only bring their handlers, as a real view would use them.
  useLayoutEffect(() => {
    if (!record.current) record.current = createView(props);
    record.current.props = props;
  });

  useEffect(() => {
    const view = record.current!;
    view.mounted = true;
    let generation = 0;
    const controllerOf = (made: number): WebViewController => ({
      runJavaScript(statement) {
        if (made !== generation) view.callsViaReplaced.push(statement);
        else if (view.mounted) view.statements.push(statement);
        else view.callsWhileGone.push(statement);
      },
      runJavaScriptReturningResult(statement) {
        if (made !== generation) {
          view.callsViaReplaced.push(statement);
          return Promise.reject(new Error('controller was replaced'));
        }
        if (!view.mounted) {
          view.callsWhileGone.push(statement);
          return Promise.reject(new Error('web view is gone'));
        }
        if (!view.readsResults) return Promise.reject(new Error('no result channel'));
        view.statements.push(statement);
        return withinLimit(view.answer(statement));
      },
    });
    let controller = controllerOf(generation);
    view.handOver = () => view.props.onCreated?.(controller);
    view.replaceController = () => {
      generation += 1;
      controller = controllerOf(generation);
      view.handOver();
    };
    if (!holdBackCreation) view.handOver();
    return () => {
      view.mounted = false;
    };
  }, []);

  return <View testID="web-view" style={props.style} />;
}

import { runInNewContext } from 'node:vm';
import type { ComponentType } from 'react';

import { site } from '../../jest/gym';
import { act, render } from '../../jest/render';
import type { PlatformWebViewProps, WebViewController } from './web_view_types';

// A stand-in for the library's view: it keeps the props it was given and what was injected.
type Props = Record<string, unknown> & { source: { uri: string } };
const mockLibrary = { props: undefined as Props | undefined, injected: [] as string[] };
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const WebView = forwardRef<unknown, Props>((props, ref) => {
    useImperativeHandle(ref, () => ({ injectJavaScript: (code: string) => mockLibrary.injected.push(code) }));
    mockLibrary.props = props as Props;
    return null;
  });
  return { WebView };
});

// The shared set-up swaps our wrapper for a fake; here the real one is under test.
const { PlatformWebView } = jest.requireActual<{ PlatformWebView: ComponentType<PlatformWebViewProps> }>('./web_view');

const page = site + '/iamiloggedincheck';

beforeEach(() => {
  mockLibrary.props = undefined;
  mockLibrary.injected.length = 0;
});

function mount(props: Partial<PlatformWebViewProps> = {}) {
  let controller: WebViewController | undefined;
  const onCreated = jest.fn((c: WebViewController) => {
    controller = c;
  });
  const view = render(<PlatformWebView initialUrl={page} onCreated={onCreated} {...props} />);
  return { view, onCreated, controller: () => controller! };
}

/** Runs the last injected script as the page would, and delivers what it posts to the app. */
function pageAnswers(body: string) {
  const posted: string[] = [];
  runInNewContext(mockLibrary.injected.at(-1)!, {
    window: { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } },
    document: { body: { innerHTML: body } },
  });
  for (const data of posted)
    act(() => (mockLibrary.props!.onMessage as (e: unknown) => void)({ nativeEvent: { data } }));
}

const deliver = (data: string) =>
  act(() => (mockLibrary.props!.onMessage as (e: unknown) => void)({ nativeEvent: { data } }));

describe('the native site view', () => {
  it('is created with the fixed settings and nothing more', () => {
    mount();
    const props = mockLibrary.props!;
    expect(props).toMatchObject({
      source: { uri: page },
      javaScriptEnabled: true,
      sharedCookiesEnabled: true,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: true,
      allowsInlineMediaPlayback: false,
      mediaPlaybackRequiresUserAction: true,
      originWhitelist: ['*'],
      setSupportMultipleWindows: false,
    });
    // No cookies or headers of the app's, no interception, no progress reports, default agent.
    expect(Object.keys(props.source)).toEqual(['uri']);
    for (const absent of [
      'onShouldStartLoadWithRequest',
      'onNavigationStateChange',
      'onLoadProgress',
      'onHttpError',
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'userAgent',
      'applicationNameForUserAgent',
      'incognito',
      'onMessage',
    ]) {
      expect(props[absent]).toBeUndefined();
    }
  });

  it('loads its first URL once: a redraw with another URL keeps the source', () => {
    const { view } = mount();
    const first = mockLibrary.props!.source;
    view.rerender(<PlatformWebView initialUrl={site + '/elsewhere'} />);
    expect(mockLibrary.props!.source).toBe(first);
    expect(first.uri).toBe(page);
  });

  it('reports page starts and finishes with their URL, and "" when the view cannot tell', () => {
    const onPageStarted = jest.fn();
    const onPageFinished = jest.fn();
    mount({ onPageStarted, onPageFinished });
    const fire = (name: string, url?: string) =>
      act(() => (mockLibrary.props![name] as (e: unknown) => void)({ nativeEvent: { url } }));
    fire('onLoadStart', page);
    fire('onLoadEnd', page);
    fire('onLoadEnd', undefined);
    expect(onPageStarted.mock.calls).toEqual([[page]]);
    expect(onPageFinished.mock.calls).toEqual([[page], ['']]);
  });

  it("keeps the view's own page on a load error instead of the library's error panel", () => {
    mount();
    const preventDefault = jest.fn();
    (mockLibrary.props!.onError as (e: unknown) => void)({ preventDefault, nativeEvent: {} });
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  it('hands over its controller once, which runs statements without waiting', () => {
    const { onCreated, controller, view } = mount();
    view.rerender(<PlatformWebView initialUrl={page} onCreated={onCreated} />);
    expect(onCreated).toHaveBeenCalledTimes(1);
    controller().runJavaScript("document.getElementsByTagName('footer')[0].style.display='none'");
    expect(mockLibrary.injected).toEqual(["document.getElementsByTagName('footer')[0].style.display='none';true;"]);
  });

  it('has no result channel unless the page reads results', async () => {
    const { controller } = mount();
    expect(mockLibrary.props!.onMessage).toBeUndefined();
    await expect(controller().runJavaScriptReturningResult('document.body.innerHTML;')).rejects.toThrow(
      'no result channel',
    );
    expect(mockLibrary.injected).toEqual([]);
  });

  it("answers a result statement with the page's value, and takes no message the page sends by itself", async () => {
    const { controller } = mount({ readsResults: true });
    const result = controller().runJavaScriptReturningResult('document.body.innerHTML;');
    let settled = false;
    result.then(() => (settled = true)).catch(() => (settled = true));
    // The page posts lookalikes of an answer before the real one comes.
    deliver('false');
    deliver(JSON.stringify({ rid: 'guess', ok: true, value: 'false' }));
    await act(async () => {});
    expect(settled).toBe(false);
    pageAnswers('1042');
    await expect(result).resolves.toBe('1042');
  });

  it('rejects a result statement that fails in the page, and those still waiting when the view goes', async () => {
    const { controller, view } = mount({ readsResults: true });
    const failing = controller().runJavaScriptReturningResult('document.nothing.innerHTML;');
    pageAnswers('');
    await expect(failing).rejects.toThrow(/TypeError/);
    const waiting = controller().runJavaScriptReturningResult('document.body.innerHTML;');
    view.unmount();
    await expect(waiting).rejects.toThrow('web view is gone');
    controller().runJavaScript('1;');
    await expect(controller().runJavaScriptReturningResult('1;')).rejects.toThrow('web view is gone');
    expect(mockLibrary.injected).toHaveLength(2);
  });
});

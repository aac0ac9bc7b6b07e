/* eslint-disable @typescript-eslint/no-require-imports */
import { act, screen } from '@testing-library/react-native';

/**
 * The events react-native-webview 13.16's Android side sends (android/src/main/java/com/
 * reactnativecommunity/webview/), built as its Java builds them, delivered to the library's own
 * JavaScript through the stand-in native view of test_support/jest/setup.ts.
 */

/** RNCWebViewClient.createWebViewEvent: `loading` is `!mLastLoadFailed && getProgress() != 100`. */
export function webViewEvent(url: string, loading: boolean) {
  return { target: 1, url, loading, title: '', canGoBack: true, canGoForward: false };
}

/** React Native's synthetic event around a native one: the library calls these methods. */
function synthetic(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

function nativeProps(): Record<string, (event: unknown) => void> {
  return screen.getByTestId('RNCWebView').props;
}

/** Fires one of the native view's events ("onLoadingStart", "onLoadingError", ...). */
export function fireNative(prop: string, nativeEvent: object): void {
  act(() => nativeProps()[prop]!(synthetic(nativeEvent)));
}

/** RNCWebViewClient.doUpdateVisitedHistory: a TopLoadingStartEvent for the address. */
export function fireVisitedHistory(url: string, loading: boolean): void {
  fireNative('onLoadingStart', webViewEvent(url, loading));
}

/**
 * RNCWebViewClient.onReceivedError (also reached from onReceivedSslError for the top frame):
 * mLastLoadFailed is set, a TopLoadingFinishEvent goes first, then a TopLoadingErrorEvent with the
 * failing URL, code and description; the error page Android then shows comes through
 * doUpdateVisitedHistory with `loading` false. A host that does not answer gets no page start
 * before it: the page never commits.
 */
export function fireLoadError(url: string): void {
  fireNative('onLoadingFinish', webViewEvent(url, false));
  fireNative('onLoadingError', {
    ...webViewEvent(url, false),
    code: -2,
    description: 'net::ERR_NAME_NOT_RESOLVED',
  });
  // A screen that left on the error is gone with its view, which then hears nothing more.
  if (screen.queryByTestId('RNCWebView') !== null) fireVisitedHistory(url, false);
}

let lock = 0;

/**
 * What the patch adds to the request event (patches/react-native-webview+13.16.1.patch):
 * "isTopFrame" is WebResourceRequest.isForMainFrame(), "hasGesture" its hasGesture(). A key left
 * out is one an unpatched library would not send.
 */
type RequestFacts = { isTopFrame?: boolean; hasGesture?: boolean };

/**
 * RNCWebViewClient.shouldOverrideUrlLoading in a release build: the event goes straight to the
 * library's RNCWebViewMessagingModule with a lock the native thread waits on (RNCWebView.
 * dispatchDirectShouldStartLoadWithRequest). By default the request is the top frame's, from a
 * tap. Returns the answer the library gives the native side through RNCWebViewModule.
 * shouldStartLoadWithLockIdentifier.
 */
export function askShouldStart(
  url: string,
  facts: RequestFacts = { isTopFrame: true, hasGesture: true },
): boolean {
  const module = require('react-native-webview/src/NativeRNCWebViewModule').default;
  const answer = module.shouldStartLoadWithLockIdentifier as jest.Mock;
  answer.mockClear();
  const lockIdentifier = ++lock;
  const messaging = require('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  act(() =>
    messaging.getCallableModule('RNCWebViewMessagingModule').onShouldStartLoadWithRequest({
      nativeEvent: { ...webViewEvent(url, true), lockIdentifier, ...facts },
      messagingModuleName: screen.getByTestId('RNCWebView').props.messagingModuleName,
    }),
  );
  expect(answer.mock.calls).toEqual([[expect.any(Boolean), lockIdentifier]]);
  return answer.mock.calls[0]![0];
}

/** The load the library hands the native view. */
export function shownSource(): { uri: string; headers?: Record<string, string> } {
  return screen.getByTestId('RNCWebView').props.source;
}

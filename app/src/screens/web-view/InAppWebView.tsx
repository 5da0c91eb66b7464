import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { navigationDecision } from './link-rules';

export interface InAppWebViewProps {
  /** A checked web address (see link-rules). */
  address: string;
  /** The page's title, for screen readers. */
  title: string;
  /** The backend's own address: the only place plain http may lead. */
  ownOrigin: string;
  onLoadStart: () => void;
  onLoadEnd: () => void;
  /** A tel:, mailto: or sms: link that a page asked for; it never opens in the view. */
  onExternal: (url: string) => void;
}

type ShouldStartLoad = NonNullable<WebViewProps['onShouldStartLoadWithRequest']>;

/**
 * The platform's web view. On Android react-native-webview always places the system's own view among the page's
 * views (there is no off-screen mode to switch away from), so nothing is set for that here.
 */
export function InAppWebView({
  address,
  title,
  ownOrigin,
  onLoadStart,
  onLoadEnd,
  onExternal,
}: InAppWebViewProps) {
  const onShouldStartLoadWithRequest: ShouldStartLoad = ({ url }) => {
    const decision = navigationDecision(url, ownOrigin);
    if (decision === 'external') onExternal(url);
    return decision === 'load';
  };

  return (
    <WebView
      source={{ uri: address }}
      accessibilityLabel={title}
      style={styles.fill}
      // Every request must reach onShouldStartLoadWithRequest: the library's default list sends other schemes
      // straight to the system, intent: links included.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      webviewDebuggingEnabled={false}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      allowsBackForwardNavigationGestures={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
    />
  );
}

/** Only the browser build offers this: sites that refuse to be framed still open there. */
export function OpenInBrowser(_props: { onOpen: () => void }) {
  return null;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export type PageViewProps = {
  uri: string;
  /** Asked before every load, the first one included; false refuses it. */
  mayLoad: (url: string) => boolean;
  /** Each time a load ends, failed or not. */
  onLoadEnd?: () => void;
  backgroundColor: string;
  testID?: string;
};

/** A web page inside the app that never opens a new window. */
export function PageView({ uri, mayLoad, onLoadEnd, backgroundColor, testID }: PageViewProps) {
  return (
    <WebView
      testID={testID}
      source={{ uri }}
      // The default origin list (http, https) is kept: it hands "mailto:" to the system first.
      onShouldStartLoadWithRequest={(req) => mayLoad(req.url)}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      onLoadEnd={onLoadEnd}
      style={[styles.fill, { backgroundColor }]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

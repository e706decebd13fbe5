/*
 * Runs the diagnostic tests one after another at the press of a button and shows each one's result
 * on its own card. Results are kept as a plain list in test order, so a result belongs to the test
 * with the same index.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { API_URL, APP_VERSION } from '@/core/config';
import { DIAGNOSTIC_TESTS, runDiagnostic } from '@/account/help';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Screen } from '@/ui/Screen';
import { Txt } from '@/ui/Txt';

// A technical screen: its texts are fixed English in both languages.
export default function Diagnostics() {
  const [results, setResults] = useState<string[]>([]);
  const [running, setRunning] = useState(false);
  // Held at once, so that a quick second press starts no second run.
  const busy = useRef(false);

  const go = async () => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    // Emptied first, so old lines do not pass for results of the new run and the index of the
    // running test starts at 0.
    setResults([]);
    for (const test of DIAGNOSTIC_TESTS) {
      // Awaited one by one: the order of the results is the only link to their tests, and running
      // them together would mix them up.
      const line = await runDiagnostic(test);
      // Appends to the latest list; the results variable seen here is still the one from the
      // press.
      setResults((shown) => [...shown, line]);
    }
    busy.current = false;
    setRunning(false);
  };

  return (
    <Screen title="Diagnostics" back>
      <View style={styles.stack}>
        <Txt v="meta" color="ink2" selectable testID="diag-server">
          {`Server: ${API_URL} · App ${APP_VERSION}`}
        </Txt>
        <Button title="Run tests" loading={running} testID="diag-run" onPress={go} />
        {DIAGNOSTIC_TESTS.map((test, i) => {
          const result = results[i];
          // The number of results is also the index of the running test. With 2 results in, cards
          // 0 and 1 show them, card 2 says it is running, and the later ones show a dash.
          const turn = running && i === results.length;
          return (
            <Card key={test.label} testID={`diag-${i}`}>
              <Txt bold>{test.label}</Txt>
              {result !== undefined ? (
                <Txt
                  v="meta"
                  selectable
                  color={result.startsWith('FAILED') ? 'danger' : 'success'}
                  testID={`diag-result-${i}`}
                >
                  {result}
                </Txt>
              ) : (
                <Txt v="meta" selectable color="ink3" testID={`diag-result-${i}`}>
                  {turn ? 'running…' : '—'}
                </Txt>
              )}
            </Card>
          );
        })}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 12, paddingTop: 8 },
});

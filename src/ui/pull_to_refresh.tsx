import { useCallback, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

export interface PullToRefresh {
  /** From the pull until the load it started has ended, whether it succeeded or not. */
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * The pull-to-refresh of a screen: the indicator waits for the load the pull started. A pull
 * while one is under way starts nothing more.
 */
export function usePullToRefresh(load: () => Promise<void>): PullToRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const onRefresh = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    void load()
      .catch(() => undefined) // the load reports its own failures
      .finally(() => {
        busy.current = false;
        setRefreshing(false); // React drops it if the screen has gone
      });
  }, [load]);
  // The same object while nothing changes, so a memoised list is not drawn again for it.
  return useMemo(() => ({ refreshing, onRefresh }), [refreshing, onRefresh]);
}

/**
 * What a screen shows while it loads: a centred progress indicator. When a pull started the
 * load, the indicator of the pull stays above it until the load has ended.
 */
export function LoadingView(props: {
  pull: PullToRefresh;
  accessibilityLabel: string;
  testID?: string;
}) {
  const { pull } = props;
  const indicator = (
    <View style={styles.centred}>
      <ActivityIndicator
        size="large"
        accessibilityLabel={props.accessibilityLabel}
        testID={props.testID}
      />
    </View>
  );
  if (!pull.refreshing) return indicator;
  return (
    <ScrollView
      contentContainerStyle={styles.grow}
      refreshControl={<RefreshControl refreshing onRefresh={pull.onRefresh} />}
      testID="pull-refreshing"
    >
      {indicator}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grow: { flexGrow: 1 },
});

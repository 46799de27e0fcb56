import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

/** The Historique tab. */
export function HistoryScreen() {
  return (
    <View style={styles.page}>
      <Appbar.Header mode="center-aligned" elevated={false}>
        <Appbar.Content title="Historique" />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

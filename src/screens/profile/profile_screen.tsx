import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

/** The Profil tab. */
export function ProfileScreen() {
  return (
    <View style={styles.page}>
      <Appbar.Header mode="center-aligned" elevated={false}>
        <Appbar.Content title="Profil" />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

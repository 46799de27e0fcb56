import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The home route. */
export function MainScreen() {
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall" accessibilityRole="header">
        Accueil
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

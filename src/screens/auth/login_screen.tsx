import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The sign-in route. */
export function LoginScreen() {
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall" accessibilityRole="header">
        Connexion
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { RootRoutes } from '../../navigation';
import { useWatchProvider } from '../../providers/app_providers';
import { AuthProvider } from '../../providers/auth_provider';

/** The home tab. */
export function HomeScreen() {
  const auth = useWatchProvider(AuthProvider);
  const navigation = useNavigation<NativeStackNavigationProp<RootRoutes>>();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const signOut = async () => {
    await auth.logout();
    if (mounted.current) navigation.replace('/login');
  };

  return (
    <>
      <Appbar.Header mode="center-aligned" elevated={false}>
        <Appbar.Content title="Accueil" />
        <Appbar.Action
          icon="logout"
          accessibilityLabel="Déconnexion"
          onPress={() => void signOut()}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="titleMedium">{auth.user?.fullName ?? ''}</Text>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
});

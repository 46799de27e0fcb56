import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Appbar, Text } from 'react-native-paper';

import type { RootRoutes } from '../../navigation';

/** Checking in and out at one campus. */
export function CheckInScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootRoutes, 'checkIn'>) {
  return (
    <>
      <Appbar.Header mode="center-aligned" elevated={false}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Pointage" />
      </Appbar.Header>
      <Text>{route.params.campus.name}</Text>
    </>
  );
}

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Appbar } from 'react-native-paper';

import type { RootRoutes } from '../../navigation';

/** The week's timetable. */
export function ScheduleScreen({ navigation }: NativeStackScreenProps<RootRoutes, 'schedule'>) {
  return (
    <Appbar.Header mode="center-aligned" elevated={false}>
      <Appbar.BackAction onPress={() => navigation.goBack()} />
      <Appbar.Content title="Emploi du temps" />
    </Appbar.Header>
  );
}

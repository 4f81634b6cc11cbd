import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type {
  AppointmentsStackParams,
  MainTabParams,
  RootStackParams,
} from '../../navigation/types';

/**
 * A screen of the appointments stack: booking and "Register" live on the root stack, which the
 * navigation reaches through the tabs.
 */
export type AppointmentsScreenProps<Name extends keyof AppointmentsStackParams> =
  CompositeScreenProps<
    NativeStackScreenProps<AppointmentsStackParams, Name>,
    CompositeScreenProps<
      BottomTabScreenProps<MainTabParams>,
      NativeStackScreenProps<RootStackParams>
    >
  >;

export type AppointmentsNavigation = AppointmentsScreenProps<'AppointmentsScreen'>['navigation'];

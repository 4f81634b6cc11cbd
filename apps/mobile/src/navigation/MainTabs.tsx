import React from 'react';
import {
  Image,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useNavigationState } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useHasUpcomingAppointment, type LinkedPatient } from '@quelvo/core/api';
import { useAuthenticatedUser, useCurrentPharmacy, useSelectedPatient } from '@quelvo/core/session';
import { images } from '../assets/images';
import { AppText } from '../components';
import { strings } from '../localization/strings';
import { colors, useBrand } from '../theme';
import { hiddenWhileBlurred } from './hiddenWhileBlurred';
import { tabBackBehavior } from './linking';
import { visibleTabs, type TabName } from './tabs';
import type { MainTabParams } from './types';
import { tabScreens } from './tabScreens';

const Tab = createBottomTabNavigator<MainTabParams>();

const TAB_LOOK: Record<
  TabName,
  {
    label: string;
    focused: ImageSourcePropType;
    unfocused: ImageSourcePropType;
    unfocusedSize?: number;
  }
> = {
  PharmacyScreen: {
    label: strings.tabRouter.pharmacy,
    focused: images.pharmacyIconFilled,
    unfocused: images.pharmacyIconUnfilled,
  },
  MedicationsStack: {
    label: strings.tabRouter.medications,
    focused: images.medicationsIconFilled,
    unfocused: images.medicationsIconUnfilled,
    unfocusedSize: 28,
  },
  ChatScreen: {
    label: strings.tabRouter.chat,
    focused: images.chatIconFilled,
    unfocused: images.chatIconUnfilled,
  },
  AppointmentsStack: {
    label: strings.tabRouter.appointments,
    focused: images.appointmentsIconFilled,
    unfocused: images.appointmentsIconUnfilled,
  },
  ProfileStack: {
    label: strings.tabRouter.profile,
    focused: images.profileIconFilled,
    unfocused: images.profileIconUnfilled,
  },
};

const ICON_SIZE = 24;

/** The narrowest tab whose label ("Appointments", "Medicamentos") still fits whole. */
const LABELLED_TAB_MIN_WIDTH = 56;

const NO_PATIENTS: LinkedPatient[] = [];

function TabIcon({
  tab,
  focused,
  color,
  hasDot = false,
}: {
  tab: TabName;
  focused: boolean;
  color: string;
  hasDot?: boolean;
}) {
  const { pharmacyColor } = useBrand();
  const look = TAB_LOOK[tab];
  const size = focused ? ICON_SIZE : (look.unfocusedSize ?? ICON_SIZE);
  return (
    <View>
      <Image
        source={focused ? look.focused : look.unfocused}
        resizeMode="contain"
        style={{ width: size, height: size, tintColor: focused ? pharmacyColor : color }}
      />
      {hasDot ? <View testID="upcoming-appointment-dot" style={styles.dot} /> : null}
    </View>
  );
}

/**
 * A tab whose screen is only drawn while it is the chosen tab: leaving the tab discards it. A
 * sheet opened over the tabs (the filters, a date picker) leaves the tab chosen, so the screen
 * under it keeps what the patient set and receives the sheet's answer.
 */
function WhileChosen({ tabKey, children }: { tabKey: string; children: React.ReactElement }) {
  const isChosen = useNavigationState((state) => state.routes[state.index]?.key === tabKey);
  return isChosen ? children : null;
}

const discardedOnBlur = ({
  route,
  children,
}: {
  route: { key: string };
  children: React.ReactElement;
}) => <WhileChosen tabKey={route.key}>{children}</WhileChosen>;

export function MainTabs() {
  const { pharmacy } = useCurrentPharmacy();
  const { user } = useAuthenticatedUser();
  // With family members on the account, the medications tab starts afresh from the list on
  // every visit, so that nobody opens it onto another patient's prescription.
  const discardsMedications = (user?.data.linkedPatients.length ?? 0) > 0;
  const tabs = visibleTabs(pharmacy);
  const { selectedPatientId } = useSelectedPatient(user?.data.linkedPatients ?? NO_PATIENTS);
  const hasUpcomingAppointment = useHasUpcomingAppointment(selectedPatientId ?? null, {
    enabled: !!user && tabs.includes('AppointmentsStack'),
  });
  const { brandColor } = useBrand();
  const insets = useSafeAreaInsets();
  // Below this a label would be cut to "Ap…" (a browser zoomed to 200 %): the tabs show their
  // pictures alone, and each keeps its whole name for screen readers.
  const showsLabels = useWindowDimensions().width / tabs.length >= LABELLED_TAB_MIN_WIDTH;

  const screenOptions = ({ route }: { route: { name: TabName } }): BottomTabNavigationOptions => ({
    headerShown: false,
    tabBarActiveTintColor: brandColor,
    tabBarInactiveTintColor: colors.darkGrey,
    tabBarActiveBackgroundColor: colors.nearWhite,
    tabBarInactiveBackgroundColor: colors.nearWhite,
    tabBarStyle: { height: insets.bottom + 65, backgroundColor: colors.nearWhite },
    tabBarItemStyle: {
      paddingTop: 4,
      paddingBottom: Math.min(6.5, Math.max(3.5, 6.5 - insets.bottom)),
    },
    // The tab bar sets each label below its icon on a phone held upright and beside it where
    // the bar is wide (a tablet, a desktop browser, a phone on its side).
    tabBarLabel: ({ focused, color, position }) => (
      <View style={position === 'beside-icon' ? styles.labelBeside : styles.labelBelow}>
        <AppText
          numberOfLines={1}
          allowFontScaling={false}
          style={[
            position === 'beside-icon' ? styles.labelTextBeside : styles.labelText,
            { color, fontWeight: focused ? '600' : '400' },
          ]}
        >
          {TAB_LOOK[route.name].label}
        </AppText>
      </View>
    ),
    tabBarShowLabel: showsLabels,
    // Like the phones' own tab bars, the labels keep their size when the system's text grows:
    // five of them share the width, and a larger label would only be cut off.
    tabBarAllowFontScaling: false,
    // The dot is a picture only; a screen reader hears it as part of the tab's name.
    tabBarAccessibilityLabel:
      route.name === 'AppointmentsStack' && hasUpcomingAppointment
        ? `${TAB_LOOK[route.name].label}, ${strings.tabRouter.upcomingAppointment}`
        : TAB_LOOK[route.name].label,
    tabBarIcon: ({ focused, color }) => (
      <TabIcon
        tab={route.name}
        focused={focused}
        color={color}
        hasDot={route.name === 'AppointmentsStack' && hasUpcomingAppointment}
      />
    ),
  });

  return (
    <Tab.Navigator
      screenOptions={screenOptions}
      screenLayout={hiddenWhileBlurred}
      backBehavior={tabBackBehavior}
    >
      {tabs.map((name) => {
        if (name === 'MedicationsStack') {
          return (
            <Tab.Screen
              key={name}
              name={name}
              component={tabScreens[name]}
              options={{ popToTopOnBlur: discardsMedications }}
              layout={discardsMedications ? discardedOnBlur : undefined}
            />
          );
        }
        if (name === 'ChatScreen') {
          return (
            <Tab.Screen
              key={name}
              name={name}
              component={tabScreens[name]}
              layout={discardedOnBlur}
              // A notification may have asked for a particular view; the next visit starts
              // from the conversation itself.
              listeners={({ navigation }) => ({
                blur: () => navigation.setParams({ screen: undefined }),
              })}
            />
          );
        }
        return <Tab.Screen key={name} name={name} component={tabScreens[name]} />;
      })}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  // The tab's own padding leaves a long label such as "Appointments" a few points short on a
  // narrow phone; the label may use the whole width of its tab.
  dot: {
    position: 'absolute',
    top: -2,
    right: -2,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.orvaneRed,
  },
  labelBelow: { alignSelf: 'stretch', marginHorizontal: -5 },
  labelText: { fontSize: 11, textAlign: 'center' },
  // Beside the icon the tab centres icon and label as a row; the label keeps clear of the icon.
  labelBeside: { marginStart: 8 },
  labelTextBeside: { fontSize: 13 },
});

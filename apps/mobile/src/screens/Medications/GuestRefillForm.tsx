import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import {
  useNavigation,
  useRoute,
  type CompositeNavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  AppText,
  ScreenContainer,
  toServiceDate,
  type StyledTextInputHandle,
} from '../../components';
import { Form, FormField, sharedFields, SubmitButton, useForm } from '../../components/forms';
import { strings } from '../../localization/strings';
import type {
  MainTabParams,
  MedicationsStackParams,
  RootStackParams,
} from '../../navigation/types';
import { useBrand } from '../../theme';
import { editedEntry, isSendable, newEntry, rxNumberOf, type RxEntry } from './guestRefillEntries';
import { GuestRefillRows } from './GuestRefillRows';
import { GuestRegisterPanel } from './GuestRegisterPanel';

// "RequestRefill" and "Register" live on the root stack; the navigation reaches it through the tabs.
type Navigation = CompositeNavigationProp<
  NativeStackNavigationProp<MedicationsStackParams, 'Medications'>,
  CompositeNavigationProp<
    BottomTabNavigationProp<MainTabParams>,
    NativeStackNavigationProp<RootStackParams>
  >
>;

const IDENTITY_FIELDS = ['FirstName', 'LastName', 'DateOfBirth'] as const;

/** The medications tab of a visitor: refills by name, date of birth and prescription numbers. */
export function GuestRefillForm() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<MedicationsStackParams, 'Medications'>>();
  const { brandColor } = useBrand();
  const [entries, setEntries] = useState<RxEntry[]>(() => [newEntry()]);
  const rxInputs = useRef(new Map<string, StyledTextInputHandle>());
  // A new entry's field takes the focus as soon as it is drawn.
  const pendingFocus = useRef<string | undefined>(undefined);

  const form = useForm({
    fields: sharedFields(...IDENTITY_FIELDS),
    requiredFields: 'all',
    canSubmit: () => entries.every(isSendable),
    // The mask lets through what only looks like a date (02 / 30 / 1990, or half of one); the
    // refill sheet would carry it on to the service, so it stops here, with the text kept.
    validate: (values) =>
      toServiceDate(values.DateOfBirth)
        ? undefined
        : { fieldErrors: { DateOfBirth: [strings.medicationRefillUnauth.invalidDateOfBirth] } },
    submit: async (values) => {
      navigation.navigate('RequestRefill', {
        medications: entries.map((entry) => ({ rxNumber: rxNumberOf(entry) })),
        fromMedications: true,
        firstName: values.FirstName,
        lastName: values.LastName,
        dateOfBirth: toServiceDate(values.DateOfBirth),
      });
    },
    // Nothing here asks the service; the refill sheet sends the request and reads its answer.
    refusal: { fallbackText: strings.common.somethingWentWrong },
    shouldSubmitFromLastField: false,
  });

  // Consumed as it arrives: the fields empty in this render, the parameter is cleared after it.
  const { setValue } = form;
  const shouldReset = route.params?.resetUserInputs === true;
  const [hasReset, setHasReset] = useState(shouldReset);
  if (shouldReset !== hasReset) {
    setHasReset(shouldReset);
    if (shouldReset) {
      for (const field of IDENTITY_FIELDS) setValue(field, '');
      setEntries([newEntry()]);
    }
  }
  useEffect(() => {
    if (shouldReset) navigation.setParams({ resetUserInputs: false });
  }, [shouldReset, navigation]);

  const inputRef = useCallback((id: string, handle: StyledTextInputHandle | null) => {
    if (!handle) {
      rxInputs.current.delete(id);
      return;
    }
    rxInputs.current.set(id, handle);
    if (pendingFocus.current === id) {
      pendingFocus.current = undefined;
      handle.focus();
    }
  }, []);

  const editEntry = (id: string, text: string) =>
    setEntries((current) =>
      current.map((entry) => (entry.id === id ? editedEntry(entry, text) : entry)),
    );

  const addEntry = () => {
    const added = newEntry();
    pendingFocus.current = added.id;
    setEntries((current) => [...current, added]);
  };

  const removeEntry = (id: string) => {
    const index = entries.findIndex((entry) => entry.id === id);
    // The focus would otherwise vanish with the button. The first entry has no remove button,
    // so there is always one above.
    const above = entries[index - 1];
    if (above) rxInputs.current.get(above.id)?.focus();
    setEntries((current) => current.filter((entry) => entry.id !== id));
  };

  return (
    <ScreenContainer type="keyboardAware" tab style={styles.content}>
      <Form form={form}>
        <View>
          <AppText accessibilityRole="header" style={styles.description}>
            {strings.medicationRefillUnauth.description}
          </AppText>
          {IDENTITY_FIELDS.map((name) => (
            <FormField key={name} name={name} style={styles.field} />
          ))}
          <GuestRefillRows
            entries={entries}
            onChangeText={editEntry}
            onRemove={removeEntry}
            inputRef={inputRef}
          />
          <Pressable accessibilityRole="button" onPress={addEntry} style={styles.addEntry}>
            <AppText style={[styles.addEntryText, { color: brandColor }]}>
              {strings.medicationRefillUnauth.enterRx}
            </AppText>
          </Pressable>
          <SubmitButton label={strings.medicationRefillUnauth.requestRefill} />
        </View>
        <GuestRegisterPanel onRegister={() => navigation.navigate('Register')} />
      </Form>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'space-between' },
  description: { fontSize: 20, fontWeight: 'bold', marginTop: 8, marginBottom: 28 },
  field: { marginBottom: 20 },
  // Tall enough for a finger, though it reads as a link.
  addEntry: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', marginBottom: 16 },
  addEntryText: { fontSize: 16, fontWeight: 'bold' },
});

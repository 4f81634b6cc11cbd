/*
 * Lists the insurance cards of one patient at a time and lets the user add or remove them. The
 * selected patient decides which list is read and whose id is handed to the add screen. A removal
 * goes through two steps held in state: the card waiting for confirmation, then the message that
 * reports the outcome. The same message dialog also tells the user when the limit on cards is
 * reached. The outer component only checks that there is a user, so the list below it can rely on
 * having one.
 */
import React, { useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { format } from 'date-fns/format';
import {
  MAX_INSURANCE_CARDS,
  useDeleteInsuranceCard,
  useGetInsuranceCards,
  type InsuranceCard as Card,
} from '@quelvo/core/api';
import {
  useAuthenticatedUser,
  useCurrentPharmacy,
  useSelectedPatient,
  type AuthenticatedUser,
} from '@quelvo/core/session';
import { images } from '../../assets/images';
import {
  AppText,
  Button,
  ContentModal,
  Divider,
  MessageModal,
  ScreenContainer,
  ScreenTitle,
  Spinner,
} from '../../components';
import { strings } from '../../localization/strings';
import type { MainTabParams, ProfileStackParams, RootStackParams } from '../../navigation/types';
import { colors, useBrand } from '../../theme';
import { PatientDropdown } from '../../features/household';

// "AddInsuranceCard" is a modal of the root stack, reached through the tabs.
type Props = CompositeScreenProps<
  NativeStackScreenProps<ProfileStackParams, 'InsuranceCard'>,
  CompositeScreenProps<BottomTabScreenProps<MainTabParams>, NativeStackScreenProps<RootStackParams>>
>;

/**
 * Text of the message dialog. The dialog is open exactly while a message is set, and null closes
 * it.
 */
interface Message {
  title: string;
  body: string;
}

/** The cards of the account holder or of a linked patient, and the ways to add and remove one. */
export function InsuranceCard(props: Props) {
  // The check sits in its own component so that CardList, with all its hooks, is mounted only when
  // there is a user to read from.
  const { user } = useAuthenticatedUser();
  // The screen has no address for a guest; a stale route without an account shows nothing.
  return user ? <CardList user={user} {...props} /> : <ScreenContainer type="noScroll" header />;
}

function CardList({ user, navigation }: Props & { user: AuthenticatedUser }) {
  const { linkedPatients, name } = user.data;
  const { selectedPatientId, updateSelectedPatientId } = useSelectedPatient(linkedPatients);
  // Null stands for the account holder, both in the list read and in the params of the add screen.
  const patientId = selectedPatientId ?? null;
  const { pharmacy } = useCurrentPharmacy();
  const { brandColor } = useBrand();

  const cards = useGetInsuranceCards(patientId);
  // Holds the whole card rather than a flag, because the confirmation needs its id; the dialog is
  // open while this is set.
  const [removing, setRemoving] = useState<Card | null>(null);
  const [message, setMessage] = useState<Message | null>(null);
  // Both outcomes clear the chosen card before setting the message, so the confirmation closes and
  // the two dialogs are not open together.
  const removal = useDeleteInsuranceCard({
    onSuccess: () => {
      setRemoving(null);
      setMessage({ title: strings.common.success, body: strings.insuranceCard.successText });
    },
    onError: () => {
      setRemoving(null);
      setMessage({ title: strings.common.whoops, body: strings.common.somethingWentWrong });
    },
  });

  // While the read is loading or after it has failed without data, this is an empty array, which
  // makes the list show its empty element.
  const shown = cards.data ?? [];

  const addCard = () => {
    // The limit counts the cards of the selected patient only. With a limit of 5, four cards pass
    // and five are refused. The button is disabled during loading, so the empty array of an
    // unfinished first read is not mistaken for a patient without cards.
    if (shown.length >= MAX_INSURANCE_CARDS) {
      setMessage({ title: strings.common.whoops, body: strings.insuranceCard.maxCardsBody });
      return;
    }
    navigation.navigate('AddInsuranceCard', {
      patientId,
      card: { frontCardImageUrl: null, frontDate: null, backCardImageUrl: null, backDate: null },
    });
  };

  const confirmRemoval = () => {
    // Ignores a press when no card is chosen or while a removal is still running, so one
    // confirmation sends one request.
    if (removing && !removal.isPending) removal.mutate(removing.id);
  };

  // Passed to the list as its header, so the title and the patient dropdown scroll with the cards
  // and stay available when there are none.
  const header = (
    <View>
      <ScreenTitle pharmacyName={pharmacy?.name}>{strings.insuranceCard.title}</ScreenTitle>
      <AppText style={styles.description}>{strings.insuranceCard.description}</AppText>
      <PatientDropdown
        placeholder={strings.insuranceCard.patientName}
        holderName={name}
        linkedPatients={linkedPatients}
        selectedPatientId={selectedPatientId}
        onChange={updateSelectedPatientId}
        style={styles.patients}
      />
    </View>
  );

  // Shown only when there are no rows. A spinner stands for a first read in progress; an empty
  // list and a failed read both give the two texts.
  const empty = cards.isLoading ? (
    <Spinner testID="insurance-cards-loading" color={brandColor} style={styles.spinner} />
  ) : (
    <View>
      <AppText style={styles.noCards}>{strings.insuranceCard.noCards1}</AppText>
      <AppText style={styles.noCards}>{strings.insuranceCard.noCards2}</AppText>
    </View>
  );

  // The add button sits outside the list, so it stays in view at the bottom however many cards
  // there are.
  return (
    <ScreenContainer type="noScroll" header tab>
      <FlatList
        data={shown}
        keyExtractor={(card) => String(card.id)}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => <CardRow card={item} onRemove={() => setRemoving(item)} />}
        style={styles.list}
      />
      <View style={styles.footer}>
        <Button
          leftIcon={images.cameraIcon}
          disabled={cards.isLoading || removal.isPending}
          onClick={addCard}
        >
          {strings.insuranceCard.addCard}
        </Button>
      </View>

      <ContentModal
        visible={removing !== null}
        title={strings.insuranceCard.confirmTitle}
        onRequestClose={() => setRemoving(null)}
      >
        <AppText style={styles.confirmText}>{strings.insuranceCard.confirmBody}</AppText>
        <AppText style={[styles.confirmText, styles.confirmNote]}>
          {strings.insuranceCard.confirmBody2}
        </AppText>
        <Button loading={removal.isPending} onClick={confirmRemoval} style={styles.yesDelete}>
          {strings.insuranceCard.yesDelete}
        </Button>
        <Button variant="unfilled" onClick={() => setRemoving(null)}>
          {strings.common.cancel}
        </Button>
      </ContentModal>
      <MessageModal
        visible={message !== null}
        title={message?.title}
        message={message?.body ?? ''}
        onPressConfirm={() => setMessage(null)}
      />
    </ScreenContainer>
  );
}

/**
 * One card with its two photos side by side. It keeps no state: pressing the remove button only
 * tells the parent, which asks for confirmation.
 */
function CardRow({ card, onRemove }: { card: Card; onRemove: () => void }) {
  // The day is formatted in the device's time zone, so an upload close to midnight UTC can show
  // the day before or after. The value has to be a valid date, since format throws on an invalid
  // one.
  const uploaded = format(card.uploadedDate, 'MM/dd/yyyy');
  // Draws either side with the same upload day. The picture goes to the image unchanged, so it
  // must already be a complete uri by the time it gets here.
  const side = (label: string, picture: string) => (
    <View style={styles.side}>
      <View style={styles.pictureFrame}>
        <Image source={{ uri: picture }} resizeMode="contain" style={styles.picture} />
      </View>
      <AppText style={styles.sideLabel}>{label}</AppText>
      <AppText>{uploaded}</AppText>
    </View>
  );
  // The remove button's label includes the card's description, for example "Remove Card, Medical",
  // so a screen reader can tell the buttons of several cards apart.
  return (
    <View style={styles.card}>
      <AppText accessibilityRole="header" style={styles.cardTitle}>
        {card.description}
      </AppText>
      <View style={styles.sides}>
        {side(strings.insuranceCard.front, card.frontImage)}
        {side(strings.insuranceCard.back, card.backImage)}
      </View>
      <Button
        variant="unfilled"
        onClick={onRemove}
        accessibilityLabel={`${strings.insuranceCard.removeCard}, ${card.description}`}
      >
        {strings.insuranceCard.removeCard}
      </Button>
    </View>
  );
}

/**
 * Both sides share the row's width equally. The frame's height follows from its width at 1.5 to 1,
 * so a frame 150 wide is 100 high before its photo has loaded, and rows do not jump.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  description: { marginBottom: 16 },
  patients: { marginBottom: 16 },
  spinner: { marginTop: 24 },
  noCards: { textAlign: 'center', marginTop: 8 },
  card: { paddingVertical: 16 },
  cardTitle: { fontSize: 16, fontWeight: '700', marginBottom: 12 },
  sides: { flexDirection: 'row', gap: 12, marginBottom: 16 },
  side: { flex: 1, alignItems: 'center' },
  pictureFrame: {
    width: '100%',
    aspectRatio: 1.5,
    backgroundColor: colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.grey2,
    overflow: 'hidden',
    marginBottom: 8,
  },
  picture: { width: '100%', height: '100%' },
  sideLabel: { fontWeight: '700' },
  footer: { paddingTop: 16 },
  confirmText: { textAlign: 'center' },
  confirmNote: { marginTop: 12, marginBottom: 24 },
  yesDelete: { marginBottom: 12 },
});

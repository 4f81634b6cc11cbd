/*
 * Collects a front and a back photo of an insurance card and either uploads them or hands them to
 * the booking screen. The presence of campaigns in the route parameters decides which: a guest
 * skips the card types and the upload, a patient must also choose a type. Photos, type and dialog
 * message live in the component's state, and a failed save leaves the first two alone so it can be
 * repeated. Saving checks its conditions again itself, and success leaves the screen by
 * navigation.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  isNetworkFailure,
  toProblem,
  useGetInsuranceCardTypes,
  useUploadInsuranceCard,
  type AppointmentCampaign,
} from '@quelvo/core/api';
import { isOffline } from '@quelvo/core/session';
import { images } from '../../assets/images';
import {
  AppText,
  Button,
  Dropdown,
  MessageModal,
  ScreenContainer,
  ScreenTitle,
  Spinner,
} from '../../components';
import { useOptionSheet } from '../../components/Dropdown/optionSheet';
import { strings } from '../../localization/strings';
import type { InsuranceCardImages, RootStackParams } from '../../navigation/types';
import { colors, useBrand } from '../../theme';
import { namedChoice } from '../../features/household';
import { pickPhoto, type PhotoSource } from '../../utils/pickPhoto';

type Props = NativeStackScreenProps<RootStackParams, 'AddInsuranceCard'>;

/** Either form's parameters as they may arrive: a reload keeps no photos (nor any card). */
type ReceivedParams = Partial<{
  /**
   * Null stands for the account holder's own card; a missing id is treated the same way when the
   * upload is sent.
   */
  patientId: string | null;
  /**
   * Being there at all marks the guest's form, so an empty list still counts as a guest.
   */
  apptCampaigns: AppointmentCampaign[];
  card: Partial<InsuranceCardImages>;
}>;

type Side = 'front' | 'back';

interface Message {
  title: string;
  body: string;
}

/** The photos' own refusals, by the field names the service gives them. */
const SERVICE_FIELDS: Record<Side, string> = { front: 'FrontFile', back: 'BackFile' };

/**
 * Extra touch distance on each side, in layout points. The 20-point close icon becomes a 60-point
 * target. The small cross on a photo uses half: its 12-point icon with 5 points of padding is 22
 * wide, and 10 more on each side makes 42.
 */
const CLOSE_REACH = 20;

const OFFLINE_MESSAGE = (): Message => ({
  title: strings.offline.title,
  body: strings.offline.message,
});

/**
 * The two photos of an insurance card, taken or picked. A patient uploads them under a card
 * type; a guest hands them back to the booking, which sends them with the appointment.
 */
export function AddInsuranceCard({ navigation, route }: Props) {
  const params = (route.params ?? {}) as ReceivedParams;
  const isGuest = params.apptCampaigns !== undefined;
  // Read from the parameters at the first render only; a later change to them does not replace
  // photos chosen here.
  const [photos, setPhotos] = useState<Record<Side, string | null>>({
    front: params.card?.frontCardImageUrl ?? null,
    back: params.card?.backCardImageUrl ?? null,
  });
  // Kept as text because the dropdown's option values are strings; save turns it back into a
  // number.
  const [cardType, setCardType] = useState<string | null>(null);
  const [message, setMessage] = useState<Message | null>(null);
  // The sent part of the upload as a fraction from 0 to 1, shown as a rounded percentage: 0.426
  // reads as 43.
  const [sentShare, setSentShare] = useState(0);
  const { brandColor } = useBrand();
  const optionSheet = useOptionSheet();

  // A guest has no account to keep cards under: the types are never asked for.
  const types = useGetInsuranceCardTypes({ enabled: !isGuest });
  // Neither callback touches the photos or the type. A lost connection gets the same dialog as the
  // offline check in save, while other errors go through uploadRefusal for their text.
  const upload = useUploadInsuranceCard({
    onSuccess: () => navigation.goBack(),
    onError: (error) =>
      setMessage(
        isNetworkFailure(error)
          ? OFFLINE_MESSAGE()
          : { title: strings.common.whoops, body: uploadRefusal(error) },
      ),
  });

  const hasBoth = photos.front !== null && photos.back !== null;
  // Ends when the request fails as well, so the form then replaces the spinner, with an empty type
  // list.
  const isLoadingTypes = !isGuest && types.isLoading;
  // A guest needs the two photos and nothing else. A patient also needs a type, which cannot be
  // chosen when the types failed to load, so saving then stays off.
  const canSave = isGuest ? hasBoth : hasBoth && cardType !== null && !isLoadingTypes;

  const choosePhoto = (side: Side) =>
    optionSheet.open({
      title: strings.addInsuranceCard[side],
      labels: [strings.addInsuranceCard.photoGallery, strings.addInsuranceCard.camera],
      onChoose: (index) => {
        // The index follows the order of the labels above, so the two must be changed together.
        const source: PhotoSource = index === 0 ? 'library' : 'camera';
        void pickPhoto(source).then((outcome) => {
          if (outcome.kind === 'picked') {
            // Works from the current state because the pick finishes long after the press;
            // spreading the photos seen at press time could bring back an old photo on the other
            // side. A cancelled pick matches neither branch and changes nothing.
            setPhotos((current) => ({ ...current, [side]: outcome.uri }));
          } else if (outcome.kind === 'failed') {
            setMessage({
              title: strings.addInsuranceCard.invalidFile,
              body: strings.addInsuranceCard.uploadError,
            });
          }
        });
      },
    });

  const save = () => {
    // Stops a second upload while one is running. The null checks also narrow both photos to
    // strings for the code below.
    if (upload.isPending || photos.front === null || photos.back === null) return;
    if (isGuest) {
      // Popping returns to the booking already in the stack instead of opening a second one, and
      // merging adds these parameters to those it has rather than replacing them.
      navigation.navigate(
        'GuestAppointmentInfo',
        {
          apptCampaigns: params.apptCampaigns ?? [],
          insurance: { frontCardImageUrl: photos.front, backCardImageUrl: photos.back },
        },
        { merge: true, pop: true },
      );
      return;
    }
    // Comes after the guest's branch, since a guest never has a card type. The offline check below
    // is likewise for uploads alone: handing photos back needs no network.
    if (cardType === null) return;
    // The photos and the type stay chosen for when the network is back.
    if (isOffline()) {
      setMessage(OFFLINE_MESSAGE());
      return;
    }
    // Without this, a second try would open with the percentage at which the failed one stopped.
    setSentShare(0);
    upload.mutate({
      patientId: params.patientId ?? null,
      cardType: Number.parseInt(cardType, 10),
      frontImage: photos.front,
      backImage: photos.back,
      onProgress: setSentShare,
    });
  };

  // Called as a plain function, not rendered as a component, so React does not see a new component
  // type on each render and remount the images.
  const box = (side: Side) => {
    const photo = photos[side];
    const label = strings.addInsuranceCard[side];
    return (
      <View style={styles.side}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => choosePhoto(side)}
          style={styles.box}
        >
          <Image
            testID={`card-${side}-photo`}
            source={photo ? { uri: photo } : images.cardPlaceholder}
            resizeMode="contain"
            style={photo ? styles.photo : styles.placeholder}
          />
        </Pressable>
        {photo ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={
              side === 'front'
                ? strings.addInsuranceCard.removeFront
                : strings.addInsuranceCard.removeBack
            }
            hitSlop={CLOSE_REACH / 2}
            onPress={() => setPhotos((current) => ({ ...current, [side]: null }))}
            style={styles.emptyBox}
          >
            <Image source={images.closeCross} style={styles.emptyBoxIcon} />
          </Pressable>
        ) : null}
        <AppText style={styles.sideLabel}>{label}</AppText>
      </View>
    );
  };

  // Stays an empty list while the types load, after a failure, and for a guest, whose request is
  // disabled.
  const typeOptions = (types.data ?? []).map((type) => ({
    value: String(type.cardType),
    label: type.description,
  }));

  // The spinner replaces the photo boxes and the dropdown but not the close cross or the save
  // button, so a patient can leave while the types load.
  return (
    <ScreenContainer safeAreaStyle={styles.screen} style={styles.content}>
      <View style={styles.closeRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={strings.common.close}
          hitSlop={CLOSE_REACH}
          onPress={() => navigation.goBack()}
        >
          <Image source={images.closeCross} style={styles.close} />
        </Pressable>
      </View>
      <ScreenTitle>{strings.addInsuranceCard.title}</ScreenTitle>
      {isLoadingTypes ? (
        <Spinner testID="card-types-loading" color={brandColor} style={styles.typesLoading} />
      ) : (
        <>
          <AppText accessibilityRole="header" style={styles.heading}>
            {strings.addInsuranceCard.header}
          </AppText>
          <AppText style={styles.instructions}>{strings.addInsuranceCard.instructions}</AppText>
          <View style={styles.sides}>
            {box('front')}
            {box('back')}
          </View>
          {isGuest ? null : (
            <Dropdown
              options={typeOptions}
              value={cardType}
              placeholder={strings.addInsuranceCard.cardType}
              accessibilityLabel={namedChoice(
                strings.addInsuranceCard.cardType,
                typeOptions,
                cardType,
              )}
              onChange={setCardType}
              style={styles.types}
            />
          )}
        </>
      )}
      <View style={styles.space} />
      <Button disabled={!canSave} loading={upload.isPending} onClick={save}>
        {strings.addInsuranceCard.save}
      </Button>
      {upload.isPending ? (
        <AppText accessibilityLiveRegion="polite" aria-live="polite" style={styles.progress}>
          {strings.addInsuranceCard.uploading(Math.round(sentShare * 100))}
        </AppText>
      ) : null}
      {optionSheet.sheet}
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
 * A photo the service would not take (not a picture, too large) is named with the service's
 * own words, so the patient knows which photo to change; anything else is the plain failure.
 */
function uploadRefusal(error: unknown): string {
  const { fieldErrors } = toProblem(error);
  // Walks the sides in a fixed order, whatever order the service used, and a side without messages
  // adds no line. With "Too large." for BackFile and "Not a picture." for FrontFile the result is
  // "Front: Not a picture." above "Back: Too large.".
  const lines = (['front', 'back'] as const).flatMap((side) =>
    (fieldErrors[SERVICE_FIELDS[side]] ?? []).map(
      (text) => `${strings.addInsuranceCard[side]}: ${text}`,
    ),
  );
  return lines.length > 0 ? lines.join('\n') : strings.addInsuranceCard.genericError;
}

/**
 * The content and the spacer both grow, which pushes the save button to the bottom on a tall
 * screen; the spacer's minimum height keeps a gap when the form fills it. The cross is positioned
 * absolutely, so it lies over the photo's corner without shifting the box.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: colors.grey7 },
  content: { flexGrow: 1, justifyContent: 'flex-start' },
  closeRow: { alignItems: 'flex-end', marginBottom: 8 },
  close: { width: 20, height: 20, tintColor: colors.red },
  typesLoading: { marginTop: 24 },
  heading: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
  instructions: { marginBottom: 20 },
  sides: { flexDirection: 'row', gap: 12, marginBottom: 20 },
  side: { flex: 1, alignItems: 'center' },
  box: {
    width: '100%',
    aspectRatio: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.grey2,
    overflow: 'hidden',
    marginBottom: 8,
  },
  photo: { width: '100%', height: '100%' },
  placeholder: { width: 66, height: 48 },
  emptyBox: {
    position: 'absolute',
    top: 6,
    right: 6,
    padding: 5,
    borderRadius: 14,
    backgroundColor: colors.white,
  },
  emptyBoxIcon: { width: 12, height: 12, tintColor: colors.darkGrey },
  sideLabel: { fontWeight: '700' },
  types: { marginBottom: 20 },
  space: { flexGrow: 1, minHeight: 16 },
  progress: { textAlign: 'center', marginTop: 8 },
});

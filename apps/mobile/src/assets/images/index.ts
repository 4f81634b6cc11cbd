/*
 * Gives the app's bundled pictures short names, so that components ask for `images.rightArrow`
 * instead of holding file paths. The object of `require` calls is the single source: the type of
 * valid names is derived from its keys, and the exported map is that same object under a stricter
 * type. Each path is a literal because Metro resolves `require` while bundling and cannot follow a
 * computed one.
 */
import type { ImageSourcePropType } from 'react-native';

// Metro picks name@2x.png and name@3x.png beside each name.png by the screen's density.
const sources = {
  backArrow: require('./back-arrow.png'),
  locationPinSmall: require('./location-pin-small.png'),
  downArrow: require('./down-arrow.png'),
  downArrowLarge: require('./down-arrow-large.png'),
  searchIcon: require('./search-icon.png'),
  closeButtonGray: require('./close-button-gray.png'),
  invalidIcon: require('./invalid-icon.png'),
  requirementsCheck: require('./requirements-check.png'),
  requirementsX: require('./requirements-x.png'),
  pharmacyIconFilled: require('./pharmacy-icon-filled.png'),
  pharmacyIconUnfilled: require('./pharmacy-icon-unfilled.png'),
  medicationsIconFilled: require('./medications-icon-filled.png'),
  medicationsIconUnfilled: require('./medications-icon-unfilled.png'),
  chatIconFilled: require('./chat-icon-filled.png'),
  chatIconUnfilled: require('./chat-icon-unfilled.png'),
  appointmentsIconFilled: require('./appointments-icon-filled.png'),
  appointmentsIconUnfilled: require('./appointments-icon-unfilled.png'),
  profileIconFilled: require('./profile-icon-filled.png'),
  profileIconUnfilled: require('./profile-icon-unfilled.png'),
  rightArrow: require('./right-arrow.png'),
  externalLink: require('./external-link.png'),
  calendarIcon: require('./calendar-icon.png'),
  cameraIcon: require('./camera-icon.png'),
  clock: require('./clock.png'),
  redCalendar: require('./red-calendar.png'),
  redClock: require('./red-clock.png'),
  playVideoIcon: require('./play-video-icon.png'),
  pillBottle: require('./pill-bottle.png'),
  cardPlaceholder: require('./card-placeholder.png'),
  profileCardPharmacy: require('./profile-card-pharmacy.png'),
  profileCardInsurance: require('./profile-card-insurance.png'),
  profileCardTax: require('./profile-card-tax.png'),
  profileCardTransfer: require('./profile-card-transfer.png'),
  mapPin: require('./map-pin.png'),
  closeCross: require('./close-cross.png'),
  checkmark: require('./checkmark.png'),
  emptymark: require('./emptymark.png'),
  errormark: require('./errormark.png'),
};

/**
 * Follows the keys above, so adding a picture there extends this type by itself, and removing one
 * makes its remaining typed uses fail to compile.
 */
export type ImageName = keyof typeof sources;

/**
 * The annotation gives each entry a type that `Image` accepts as its source. `Readonly` holds only
 * at compile time; nothing is frozen at run time.
 */
export const images: Readonly<Record<ImageName, ImageSourcePropType>> = sources;

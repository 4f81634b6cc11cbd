/*
 * Shows a signed-in patient's prescriptions with search, sort, date range, status filters and a
 * mode for choosing several to refill. Controls keep their values in local state or on the route;
 * each render folds them into one query object, and the paged result is flattened into the rows of
 * a `FlashList`. Other screens answer through route params (`dateChosen`, `filterOptions`,
 * `resetUserInputs`); the date and the reset are cleared once taken in, while the filters stay.
 * Several state updates happen during render, each behind a condition that its own update makes
 * false.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
  useNavigation,
  useRoute,
  type CompositeNavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useDebounce } from 'use-debounce';
import {
  usePrescriptionsInfinite,
  type Prescription,
  type PrescriptionListQuery,
  type PrescriptionSort,
} from '@quelvo/core/api';
import {
  useAuthenticatedUser,
  useLastUpdated,
  useSelectedPatient,
  type AuthenticatedUser,
} from '@quelvo/core/session';
import { images } from '../../assets/images';
import {
  AppText,
  Button,
  Divider,
  LastUpdated,
  MessageModal,
  PatientSelector,
  ScreenContainer,
  ScreenTitle,
  SearchBar,
  Spinner,
} from '../../components';
import { filterQuery, hasActiveFilters, NO_FILTERS } from '../../features/medications';
import { strings } from '../../localization/strings';
import type { MedicationsStackParams, RootStackParams } from '../../navigation/types';
import { colors, HORIZONTAL_SPACE, useBrand } from '../../theme';
import { DateFilter, useDateFilter } from './DateFilter';
import { listRange, rangeLabel } from './dateRange';
import { PrescriptionRow } from './PrescriptionRow';
import { RoundButton } from './RoundButton';
import { SortMenu, sortLabel } from './SortMenu';

/**
 * Sent with the query as `pageSize`. Twenty prescriptions asked for this way come as pages of 8, 8
 * and 4.
 */
export const PAGE_SIZE = 8;
/** The search waits this long after the last keystroke. */
export const SEARCH_DELAY_MS = 500;
/** How long the chosen sort stays on show before its menu goes. */
export const SORT_MENU_CLOSE_MS = 200;
const DRAW_DISTANCE = 250;
/** A drag that ends this close to the bottom asks for the next page. */
const END_DISTANCE = 20;

/**
 * Two navigators in one type: this tab's own stack, whose route params are set here, and the root
 * stack, where "RequestRefill" lives.
 */
type ListNavigation = CompositeNavigationProp<
  NativeStackNavigationProp<MedicationsStackParams, 'Medications'>,
  NativeStackNavigationProp<RootStackParams>
>;

/** One prescription as the refill request lists it. */
export interface RefillEntry {
  rxNumber: number;
  /**
   * `refillEntry` sets either `quantity` or `isOnFile`, not both.
   */
  name?: string;
  quantity?: number;
  isOnFile?: boolean;
}

/**
 * What the refill screen shows of a prescription: the quantity of its latest fill, the way the
 * details screen hands it over; one never filled is on file, with no quantity to show yet.
 */
export function refillEntry(prescription: Prescription): RefillEntry {
  // The first fill counts as the latest, so this relies on `fills` arriving newest first. A first
  // fill of 30 gives `quantity: 30` and no `isOnFile` key; an empty `fills` leaves `latest`
  // undefined and gives `isOnFile: true` with no `quantity` key.
  const latest = prescription.fills[0];
  return {
    rxNumber: prescription.scriptNumber,
    name: prescription.drugPrescribed.name,
    ...(latest ? { quantity: latest.quantityDispensed } : { isOnFile: true }),
  };
}

/**
 * Measures what is left below the visible part. With content 1000 high and a view of 600, an
 * offset of 385 leaves 15 and counts as the end; an offset of 370 leaves 30 and does not. Content
 * shorter than the view gives a negative number, so a drag there counts too.
 */
const isNearEnd = ({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent) =>
  contentSize.height - (contentOffset.y + layoutMeasurement.height) <= END_DISTANCE;

/** The signed-in patient's prescriptions, or a family member's: the medications tab. */
export function MedicationsList() {
  const { user } = useAuthenticatedUser();
  // The split lets the hooks below take a user that is never null. When the user goes, the inner
  // component unmounts and its search, sort and selection go with it.
  return user ? <PatientMedications user={user} /> : null;
}

function PatientMedications({ user }: { user: AuthenticatedUser }) {
  const navigation = useNavigation<ListNavigation>();
  const { params } = useRoute<RouteProp<MedicationsStackParams, 'Medications'>>();
  const { brandColor } = useBrand();
  const { linkedPatients } = user.data;
  const { selectedPatientId, updateSelectedPatientId } = useSelectedPatient(linkedPatients);

  const [searchText, setSearchText] = useState('');
  // Only this delayed copy reaches the query; `searchText` follows each keystroke and feeds the
  // search bar. While the two differ, the spinner stands in for the list.
  const [settledSearch] = useDebounce(searchText, SEARCH_DELAY_MS);
  const [isSearchOpen, setSearchOpen] = useState(false);
  const [sort, setSort] = useState<PrescriptionSort>('lastFilled');
  const [isSortMenuOpen, setSortMenuOpen] = useState(false);
  // Window coordinates for the menu. This starting point holds only until the sort button has been
  // measured.
  const [sortMenuAnchor, setSortMenuAnchor] = useState({ x: HORIZONTAL_SPACE, y: 0 });
  const [isSelecting, setSelecting] = useState(false);
  // Script numbers in the order they were tapped. It can hold numbers that the current rows no
  // longer include, so `requestRefill` matches it against the rows before sending.
  const [selection, setSelection] = useState<number[]>([]);
  const [isLoadingMore, setLoadingMore] = useState(false);
  // The flag's state lands a render late; two drags in a row must not ask twice.
  const loadingMore = useRef(false);
  const [isRefreshing, setRefreshing] = useState(false);
  const [isErrorShown, setErrorShown] = useState(false);
  // The `errorUpdatedAt` of the last failure already announced, which tells a new failure from one
  // that was dismissed.
  const [shownErrorAt, setShownErrorAt] = useState(0);

  const listRef = useRef<FlashListRef<Prescription>>(null);
  const sortButton = useRef<View>(null);
  const closeMenuTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving the screen within the closing delay would otherwise let the timer set state on an
  // unmounted component.
  useEffect(() => () => clearTimeout(closeMenuTimer.current), []);

  const scrollToTop = useCallback(
    () => listRef.current?.scrollToOffset({ offset: 0, animated: false }),
    [],
  );

  // The filters screen hands its options back on the route, which holds them from then on.
  const arrivedFilters = params?.filterOptions;
  const filterOptions = arrivedFilters ?? NO_FILTERS;
  // Newly arrived filters start the patient at the top of a different list. `scrollToTop` does
  // nothing while the spinner or the date message is drawn, since the ref is then empty.
  useEffect(() => {
    if (arrivedFilters) scrollToTop();
  }, [arrivedFilters, scrollToTop]);

  // A confirmed refill asks for a fresh start: nothing chosen, out of the choosing mode.
  const shouldReset = params?.resetUserInputs === true;
  // The second half of this condition ends the loop: after the update both parts are false,
  // although the parameter is still true until the effect below has run. Testing `shouldReset`
  // alone would set state on each render without end.
  if (shouldReset && (isSelecting || selection.length > 0)) {
    setSelecting(false);
    setSelection([]);
  }
  // Left at true, the parameter would throw the patient out of the choosing mode as soon as it was
  // entered again.
  useEffect(() => {
    if (shouldReset) navigation.setParams({ resetUserInputs: false });
  }, [shouldReset, navigation]);

  // Kept stable because `useDateFilter` lists it among its effect's dependencies.
  const clearPickedDate = useCallback(
    () => navigation.setParams({ dateChosen: undefined }),
    [navigation],
  );
  // The chosen day comes back as `dateChosen` on this route. With no day to start from, the
  // `datePicked` key is left out rather than sent as undefined.
  const openDatePicker = useCallback(
    (datePicked: string | undefined) =>
      navigation.navigate('DatePicker', {
        sourceScreenName: 'Medications',
        ...(datePicked ? { datePicked } : {}),
      }),
    [navigation],
  );
  const dateFilter = useDateFilter({
    pickedDate: params?.dateChosen,
    clearPickedDate,
    openDatePicker,
  });
  const { rangeChoice, rangeValue } = dateFilter;

  const range = listRange(rangeChoice, rangeValue, new Date());
  // Order matters in this object: keys from `filterQuery` override those above them, and
  // `patientId` comes after the spread so that no filter can replace it. Lower-casing makes
  // "Aspirin" and "aspirin" the same search.
  const query: PrescriptionListQuery = {
    startDate: range.startDate,
    endDate: range.endDate,
    pageSize: PAGE_SIZE,
    search: settledSearch.toLowerCase(),
    sortBy: sort,
    ...filterQuery(filterOptions),
    patientId: selectedPatientId ?? null,
  };
  // An invalid range switches the query off, and the body asks for a valid date instead.
  const list = usePrescriptionsInfinite(query, { enabled: !range.isInvalid });

  const lastUpdated = useLastUpdated(list);
  // Shown once per failure, after the cache's own retry; what was already listed stays. Without
  // a network what was listed before is the answer, and its "Last updated" line says so.
  if (list.isError && !lastUpdated && list.errorUpdatedAt !== shownErrorAt) {
    // Remembering the time makes the condition false on the next render. A failure at 1000 opens
    // the message once; dismissing it changes only `isErrorShown`, so it stays closed until a
    // failure with another time, say 5000.
    setShownErrorAt(list.errorUpdatedAt);
    setErrorShown(true);
  }

  // Pages are joined in the order they were fetched, so pages of 8 and 3 give 11 rows. The memo
  // also keeps the same empty array between renders while there is no data.
  const rows = useMemo(
    () => list.data?.pages.flatMap((page) => page.prescriptions) ?? [],
    [list.data],
  );
  // False while no page has arrived, so a failed first load does not claim that nothing was found.
  const hasNoMatches = list.data?.pages[0]?.totalPrescriptions === 0;

  const loadMore = () => {
    if (loadingMore.current || !list.hasNextPage) return;
    loadingMore.current = true;
    setLoadingMore(true);
    // `finally` releases both flags after a failure as well; otherwise one failed page would block
    // further ones until the screen is mounted again.
    void list.fetchNextPage().finally(() => {
      loadingMore.current = false;
      setLoadingMore(false);
    });
  };
  const onDragEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isNearEnd(event.nativeEvent)) loadMore();
  };

  const refresh = () => {
    // Separate from the query's own fetching state, so the pull indicator shows only for a refresh
    // the patient asked for.
    setRefreshing(true);
    void list.refetch().finally(() => setRefreshing(false));
  };

  const openRow = useCallback(
    (prescription: Prescription) => {
      // The same tap has two meanings: it opens the details normally, and toggles the row in the
      // choosing mode, where prescriptions that can't be refilled ignore it.
      if (!isSelecting) {
        navigation.navigate('PrescriptionDetails', {
          scriptNumber: String(prescription.scriptNumber),
        });
        return;
      }
      if (!prescription.refillable) return;
      const number = prescription.scriptNumber;
      // With 101 and 102 chosen, tapping 101 leaves 102, and tapping 103 then gives 102 and 103.
      // Working from the current value keeps quick taps from overwriting each other.
      setSelection((chosen) =>
        chosen.includes(number) ? chosen.filter((n) => n !== number) : [...chosen, number],
      );
    },
    [isSelecting, navigation],
  );

  const toggleSelecting = () => {
    // Cancelling drops the selection, so the mode is entered with nothing chosen.
    if (isSelecting) setSelection([]);
    setSelecting(!isSelecting);
  };

  // Only what is listed now: a selection made under another patient or filter stays behind.
  const requestRefill = () =>
    navigation.navigate('RequestRefill', {
      medications: rows.filter((p) => selection.includes(p.scriptNumber)).map(refillEntry),
      fromMedications: true,
    });

  const openSortMenu = () => {
    setSortMenuOpen(true);
    // The measurement arrives by callback, after the menu was told to open. The anchor is the
    // button's lower left corner: a button at y 200 with height 40 gives 240.
    sortButton.current?.measureInWindow((x, y, _width, height) =>
      setSortMenuAnchor({ x, y: y + height }),
    );
  };
  const chooseSort = (value: PrescriptionSort) => {
    setSort(value);
    scrollToTop();
    // A second choice restarts the delay. Choices at 0 and 150 ms close the menu at 350 ms, not at
    // 200.
    clearTimeout(closeMenuTimer.current);
    closeMenuTimer.current = setTimeout(() => setSortMenuOpen(false), SORT_MENU_CLOSE_MS);
  };

  // `FlashList` redraws its rows when `data` or `extraData` changes, so a tap that alters only the
  // selection has to reach it this way. The memo spares the rows on unrelated renders.
  const rowState = useMemo(() => ({ isSelecting, selection }), [isSelecting, selection]);
  const filtersOn = hasActiveFilters(filterOptions);
  const hasSearchText = searchText !== '';
  const isSettling = searchText !== settledSearch;

  let body: React.ReactNode;
  // The spinner replaces the list entirely, so the list mounts anew afterwards and its `onLoad`
  // starts it at the top.
  if (isSettling || list.isLoading) {
    body = (
      <Spinner
        testID="medications-loading"
        accessibilityLabel={strings.medications.loading}
        color={brandColor}
        style={styles.spinner}
      />
    );
  } else if (range.isInvalid) {
    body = <AppText style={styles.message}>{strings.medications.selectValidDate}</AppText>;
  } else {
    // The footer spinner scrolls itself into view once laid out, because it is added below the
    // point where the drag ended.
    body = (
      <FlashList
        ref={listRef}
        data={rows}
        extraData={rowState}
        keyExtractor={(prescription) => String(prescription.scriptNumber)}
        renderItem={({ item }) => (
          <PrescriptionRow
            prescription={item}
            isSelecting={isSelecting}
            isSelected={selection.includes(item.scriptNumber)}
            onPress={openRow}
          />
        )}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={
          hasNoMatches ? (
            <AppText style={styles.message}>
              {list.isFetching ? '' : `${strings.medications.noneFound} ${rangeLabel(rangeChoice)}`}
            </AppText>
          ) : null
        }
        ListFooterComponent={
          isLoadingMore ? (
            <Spinner
              testID="medications-loading-more"
              accessibilityLabel={strings.medications.loading}
              color={brandColor}
              style={styles.moreSpinner}
              onLayout={() => listRef.current?.scrollToEnd({ animated: true })}
            />
          ) : null
        }
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={refresh}
            tintColor={brandColor}
            colors={[brandColor]}
          />
        }
        // Rows drawn beyond the visible ones, in points each way: the phone's own default, where
        // a browser's would keep twice as many rows alive for no visible gain.
        drawDistance={DRAW_DISTANCE}
        // Once, when its first rows are drawn: a list that shrinks later (the refill button
        // appearing under it) keeps the patient's place.
        onLoad={scrollToTop}
        onScrollEndDrag={onDragEnd}
        // A browser tells of no drags: the scroll itself reaching the end stands for one.
        onScroll={Platform.OS === 'web' ? onDragEnd : undefined}
        scrollEventThrottle={Platform.OS === 'web' ? 100 : undefined}
        style={styles.list}
      />
    );
  }

  // The date control stays outside `body`, so it remains usable when the range is invalid and the
  // list is not drawn. The refill button sits below `body` and takes its height from the list.
  return (
    <ScreenContainer type="noScroll" tab>
      {linkedPatients.length > 0 ? (
        <View accessibilityRole="header" style={styles.selector}>
          <PatientSelector
            defaultPatientName={user.data.name}
            linkedPatients={linkedPatients}
            selectedPatientId={selectedPatientId}
            onChange={updateSelectedPatientId}
          />
        </View>
      ) : (
        <ScreenTitle style={styles.title}>{user.data.name}</ScreenTitle>
      )}
      <DateFilter
        {...dateFilter.control}
        rightContent={
          <>
            <RoundButton
              testID="filter-button"
              icon="filter"
              accessibilityLabel={
                filtersOn
                  ? `${strings.medicationsFilter.filterByStatus}, ${strings.medications.filtersOn}`
                  : strings.medicationsFilter.filterByStatus
              }
              onPress={() => navigation.navigate('Filters', { filterOptions })}
              isMarked={filtersOn}
              hasDot={filtersOn}
            />
            <RoundButton
              testID="search-button"
              icon="search"
              accessibilityLabel={strings.medications.search}
              aria-expanded={isSearchOpen}
              onPress={() => setSearchOpen(!isSearchOpen)}
              isMarked={hasSearchText}
              isFilled={isSearchOpen}
              hasDot={!isSearchOpen && hasSearchText}
            />
          </>
        }
      />
      {isSearchOpen ? (
        <SearchBar
          prompt={strings.medications.searchPrompt}
          value={searchText}
          onChange={setSearchText}
          hideIcon
          showXButton
          style={styles.search}
        />
      ) : null}
      <View style={styles.controls}>
        <Pressable
          ref={sortButton}
          accessibilityRole="button"
          accessibilityLabel={strings.medications.sortBy}
          accessibilityValue={{ text: sortLabel(sort) }}
          aria-disabled={range.isInvalid}
          aria-expanded={isSortMenuOpen}
          disabled={range.isInvalid}
          onPress={openSortMenu}
          hitSlop={8}
          style={[styles.sortButton, range.isInvalid ? styles.dimmed : null]}
        >
          <AppText style={styles.sortLabel}>{strings.medications.sortBy}</AppText>
          <Image source={images.downArrow} style={styles.sortArrow} />
        </Pressable>
        {range.isInvalid ? null : (
          <Pressable accessibilityRole="button" onPress={toggleSelecting} hitSlop={8}>
            <AppText style={[styles.link, { color: brandColor }]}>
              {isSelecting ? strings.common.cancel : strings.medications.refillMultiple}
            </AppText>
          </Pressable>
        )}
      </View>
      <Divider style={styles.fullWidth} />
      <LastUpdated at={lastUpdated} />
      <View style={styles.body}>{body}</View>
      {isSelecting ? (
        <Button disabled={selection.length === 0} onClick={requestRefill} style={styles.refill}>
          {strings.medications.requestRefill}
        </Button>
      ) : null}
      <SortMenu
        visible={isSortMenuOpen}
        value={sort}
        anchor={sortMenuAnchor}
        onChoose={chooseSort}
        onClose={() => setSortMenuOpen(false)}
      />
      <MessageModal
        title={strings.common.whoops}
        message={strings.medications.errorBody}
        visible={isErrorShown}
        onPressConfirm={() => setErrorShown(false)}
      />
    </ScreenContainer>
  );
}

/**
 * `body` and `list` both flex because the list needs a bounded height to scroll within. The
 * negative margin of `fullWidth` carries the divider across the frame's side padding.
 */
const styles = StyleSheet.create({
  selector: { marginBottom: 16 },
  title: { marginBottom: 16 },
  search: { marginTop: 12 },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    marginTop: 8,
  },
  sortButton: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  dimmed: { opacity: 0.4 },
  sortLabel: { fontSize: 14, fontWeight: '600' },
  sortArrow: { width: 14, height: 14, marginLeft: 6 },
  link: { fontSize: 14, fontWeight: '700', paddingVertical: 8 },
  fullWidth: { marginHorizontal: -HORIZONTAL_SPACE },
  body: { flex: 1 },
  list: { flex: 1 },
  spinner: { marginTop: 32 },
  moreSpinner: { marginVertical: 16 },
  message: { marginTop: 32, fontSize: 16, textAlign: 'center', color: colors.darkText },
  refill: { marginTop: 12 },
});

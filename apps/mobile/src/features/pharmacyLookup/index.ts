export {
  MINIMUM_SEARCH_LENGTH,
  PharmacyLookupList,
  SEARCH_DEBOUNCE_MS,
  type PharmacyLookupListProps,
} from './PharmacyLookupList';

export {
  filterQuery,
  hasActiveFilters,
  NO_FILTERS,
  sameFilters,
  type FilterName,
  type FilterOptions,
} from './filterOptions';

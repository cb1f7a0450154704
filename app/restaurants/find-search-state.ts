/*
 * Defines the shared state of the restaurant search and builds it in its idle form. The search
 * code changes this one object in place, so whatever renders it follows through Vue's reactivity.
 * Besides the flags it keeps two copies of the search text, since the visible field can lag behind
 * the text being searched.
 */
import { reactive } from 'vue'
import type { HistoryEntry } from './search-service'

export type HistoryGroupId = 'content_location' | 'content_cuisine' | 'content_building'
export type ReferenceName = 'goodPickForList' | 'locationList' | 'cuisineList' | 'miscellaneousList' | 'buildingsList' | 'dishesList' | 'wineList'

export interface FindSearchState {
  searchMode: boolean
  searchDefault: boolean
  searchInput: string
  /**
   * The text that searches and history use; a tapped chip lands here at once, while searchInput
   * still receives it character by character.
   */
  searchInputStorage: string
  searchLoading: boolean
  searchLoaded: boolean
  searchBtnEnabled: boolean
  searchButtonLabel: 'Search' | 'Modify'
  searchHits: number | '300+'
  isDisconnected: boolean
  references: Record<ReferenceName, string[]>
  histories: { search: HistoryEntry[]; content_location: HistoryEntry[]; content_cuisine: HistoryEntry[]; content_building: HistoryEntry[] }
  /**
   * Chip texts per group, waiting to be saved as history when the results are displayed.
   */
  pending: Record<HistoryGroupId, string[]>
}

/** What the search bar draws before the search code has loaded. */
export function createSearchState(): FindSearchState {
  return reactive({
    searchMode: false,
    searchDefault: true,
    searchInput: '',
    searchInputStorage: '',
    searchLoading: false,
    searchLoaded: true,
    searchBtnEnabled: false,
    searchButtonLabel: 'Search',
    searchHits: 0,
    isDisconnected: false,
    references: { goodPickForList: [], locationList: [], cuisineList: [], miscellaneousList: [], buildingsList: [], dishesList: [], wineList: [] },
    histories: { search: [], content_location: [], content_cuisine: [], content_building: [] },
    pending: { content_location: [], content_cuisine: [], content_building: [] },
  }) as FindSearchState
}

/** Leaves search mode with the text kept, for a refresh of the whole tab. */
export function leaveKeepingText(state: FindSearchState): void {
  state.searchMode = false
  state.searchLoaded = true
  state.searchDefault = true
  state.searchBtnEnabled = false
}

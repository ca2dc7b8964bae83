/**
 * The Explore screen's view state and its flows, apart from the screen so they can be tested over
 * fakes. Paging:
 *   reset (page 1, size 6) → load a page → append the reply → lock when every match is loaded
 *   end of the list → next page, unless locked
 * Every page is asked at the size of the first request, whatever size a reply reports, so no pack
 * is skipped or shown twice; a reply to a request that a newer page-1 load replaced is dropped, so
 * two quick searches never mix their lists. A list keeps the sort and the search text it was
 * started with on every page.
 */
import { reactive } from 'vue';
import type { CommunityPackage, PackSortField } from '@quillmoss/contract';
import { EVENTS, trackEvent } from '../analytics';
import { deviceOffline } from '../platform/network';
import type { CommunityServices } from './community-services';

export const PAGE_SIZE = 6;
export const DEFAULT_SORT = '-downloads';
/** The server ranks suggestions by the last 50 search texts only. */
export const MAX_KEYWORDS = 50;

export interface PagingState {
  sort: string;
  page: number;
  rowsPerPage: number;
  rowsNumber: number;
  pageCount: number;
  /** The search text the list was started with; every page of the list carries it. */
  search: string;
}

export interface ExploreState {
  packs: CommunityPackage[];
  firstPageLoading: boolean;
  sortValue: string;
  paging: PagingState;
  pagingLocked: boolean;
  moreIndicatorShown: boolean;
  searchMode: boolean;
  searchText: string;
  sortPanelOpen: boolean;
  recommendations: CommunityPackage[];
  /** The last page load failed: the screen offers a retry. */
  loadFailed: boolean;
  /** It failed with the device saying it has no network: the screen says so rather than "an error". */
  loadFailedOffline: boolean;
}

export interface Explore {
  services: CommunityServices;
  state: ExploreState;
  /** Counts page-1 loads; a reply carrying an older count is dropped. */
  generation: number;
  /** Counts the suggestions asked; likewise, an older reply is dropped. */
  suggestionsAsked: number;
  loading: boolean;
  /** The page whose load failed last, until a load succeeds. */
  failedPage: number | null;
}

const freshPaging = (sort: string, search = ''): PagingState => ({ sort, page: 1, rowsPerPage: PAGE_SIZE, rowsNumber: 0, pageCount: 0, search });

export function createExplore(services: CommunityServices): Explore {
  return {
    services,
    generation: 0,
    suggestionsAsked: 0,
    loading: false,
    failedPage: null,
    state: reactive<ExploreState>({
      packs: [],
      firstPageLoading: true,
      sortValue: DEFAULT_SORT,
      paging: freshPaging(DEFAULT_SORT),
      pagingLocked: false,
      moreIndicatorShown: true,
      searchMode: false,
      searchText: '',
      sortPanelOpen: false,
      recommendations: [],
      loadFailed: false,
      loadFailedOffline: false,
    }) as ExploreState,
  };
}

/** The last `limit` distinct texts, oldest first. */
export function recentKeywords(keywords: readonly string[], limit = MAX_KEYWORDS): string[] {
  const seen = new Set<string>();
  const recent: string[] = [];
  for (let i = keywords.length - 1; i >= 0 && recent.length < limit; i--) {
    if (seen.has(keywords[i])) continue;
    seen.add(keywords[i]);
    recent.unshift(keywords[i]);
  }
  return recent;
}

/** The keywords after a search for `text`: unchanged (null) when held already, letter case counting. */
export function withKeyword(keywords: readonly string[], text: string): string[] | null {
  if (keywords.includes(text)) return null;
  return recentKeywords([...keywords, text]);
}

/** Each time the screen comes into view: suggestions, page 1 again, the event. */
export function screenEntered(explore: Explore): Promise<void> {
  void loadRecommendations(explore);
  explore.state.paging.page = 1;
  const page = loadPage(explore);
  trackEvent(EVENTS.viewUploadedPacks);
  return page;
}

export async function loadRecommendations(explore: Explore): Promise<void> {
  const { store, api, log } = explore.services;
  const keywords = recentKeywords(store.getters.keywords);
  if (keywords.length === 0) return;
  // Coming back to the screen after a search asks again: the suggestions for the newer keywords stay.
  const asked = ++explore.suggestionsAsked;
  try {
    const reply = await api.fetchRecommendedPackages(keywords);
    if (asked === explore.suggestionsAsked && Array.isArray(reply)) explore.state.recommendations = reply;
  } catch (error) {
    log('error while loading recommendations ', error);
  }
}

/** Loads the page `paging.page`; page 1 replaces the list. */
export async function loadPage(explore: Explore): Promise<void> {
  const { state, services } = explore;
  const { page, rowsPerPage, sort, search } = state.paging;
  if (page === 1) {
    explore.generation += 1;
    state.firstPageLoading = true;
  }
  const generation = explore.generation;
  if (search !== '') {
    const keywords = withKeyword(services.store.getters.keywords, search);
    if (keywords) services.store.dispatch('updateKeywords', keywords);
  }
  explore.loading = true;
  state.loadFailed = false;
  explore.failedPage = null;
  try {
    const { packs, paging } = await services.api.fetchPackages({ page, perPage: rowsPerPage, sort, search });
    if (generation !== explore.generation) return;
    state.packs = page === 1 ? packs : [...state.packs, ...packs];
    state.paging.rowsNumber = paging.rowsNumber;
    state.paging.pageCount = paging.pageCount;
    // An empty page ends the list even when the reported total says more.
    const complete = state.packs.length >= paging.rowsNumber || (page > 1 && packs.length === 0);
    state.pagingLocked = complete;
    if (complete) state.moreIndicatorShown = false;
  } catch (error) {
    if (generation !== explore.generation) return;
    services.log('error while loading packs ', error);
    state.loadFailed = true;
    state.loadFailedOffline = deviceOffline();
    explore.failedPage = page;
    // The next end of the list asks for this page again.
    if (page > 1) state.paging.page = page - 1;
    state.pagingLocked = false;
  } finally {
    if (generation === explore.generation) {
      explore.loading = false;
      state.firstPageLoading = false;
    }
  }
}

/** The end of the list was reached; resolves once the next page (if any) is in. */
export function reachEnd(explore: Explore): Promise<void> {
  const { state } = explore;
  if (explore.loading) return Promise.resolve();
  if (!state.pagingLocked && state.paging.rowsNumber > state.packs.length) {
    state.pagingLocked = true;
    state.paging.page += 1;
    return loadPage(explore);
  }
  state.moreIndicatorShown = false;
  return Promise.resolve();
}

/** Starts the list again from page 1 with the chosen sort. */
export function resetAndLoad(explore: Explore): Promise<void> {
  const { state } = explore;
  state.packs = [];
  state.moreIndicatorShown = true;
  state.paging = freshPaging(state.sortValue, state.searchMode ? state.searchText : '');
  return loadPage(explore);
}

/** Loads again the page that failed: page 1 again, or the page after the list. */
export function retry(explore: Explore): Promise<void> {
  if (explore.failedPage === 1) {
    explore.state.paging.page = 1;
    return loadPage(explore);
  }
  return reachEnd(explore);
}

export function enterSearchMode(explore: Explore): void {
  explore.state.searchMode = true;
  explore.state.searchText = '';
}

export function leaveSearchMode(explore: Explore): void {
  explore.state.searchMode = false;
  explore.state.sortPanelOpen = false;
  explore.state.searchText = '';
}

export function submitSearch(explore: Explore, text: string): Promise<void> {
  explore.state.searchText = text;
  return resetAndLoad(explore);
}

export function clearSearch(explore: Explore): Promise<void> {
  explore.state.sortPanelOpen = false;
  explore.state.searchText = '';
  return resetAndLoad(explore);
}

export type SortDirection = '-' | '+';

/** "Ok" in the sort panel: "+" stands for ascending, written as nothing. */
export function applySort(explore: Explore, field: PackSortField, direction: SortDirection): Promise<void> {
  explore.state.sortValue = `${direction === '-' ? '-' : ''}${field}`;
  explore.state.sortPanelOpen = false;
  return resetAndLoad(explore);
}

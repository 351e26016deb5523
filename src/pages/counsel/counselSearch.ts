// What the counselling tab searches for: the name in the box, the filter panel's selections, the quick
// entries and the categories. Each action leaves the selections it implies and names the list to load.
import { ref } from 'vue'
import type { CounselorQuery } from '@/server/counselor'
import { counselFilterOptions, type AttrParams, type FilterParams } from '@shared/counselFilterOptions'
import { emptyFilterParams, emptyQuery, expertiseOfGroups, isQueryDataEmpty, queryFromFilter } from './counselQuery'
import type { SearchMode } from './counselList'

/** Loads the list for a mode and query. */
export type LoadList = (mode: SearchMode, query: CounselorQuery) => Promise<void>

export function emptyAttrParams(): AttrParams {
  return { attrList: [], genderList: [], modeList: [], priceList: [], timeSlotList: [], dateList: [] }
}

/** The fixed choices the filter panel offers. */
export function filterChoices(): AttrParams {
  return {
    modeList: counselFilterOptions.counsel_mode,
    attrList: counselFilterOptions.attrList,
    priceList: counselFilterOptions.counsel_price,
    dateList: counselFilterOptions.counsel_day,
    genderList: counselFilterOptions.counsel_gender,
    timeSlotList: counselFilterOptions.counsel_timeSlot,
  }
}

export function useCounselSearch(loadList: LoadList) {
  const searchMode = ref<SearchMode>('recommend')
  const queryData = ref<CounselorQuery>(emptyQuery())
  const filterParams = ref<FilterParams>(emptyFilterParams())
  const attrParams = ref<AttrParams>(emptyAttrParams())
  const inputValue = ref('')
  const filterShow = ref(false)
  // A new panel at every opening, so expertise chosen by a category or the smart filter shows marked.
  const filterOpenCount = ref(0)

  /** Starts the list over for the current mode and query. */
  const search = (): Promise<void> => loadList(searchMode.value, queryData.value)

  function resetQuery(): void {
    // the box must not show a name that the list no longer searches for
    inputValue.value = ''
    queryData.value = emptyQuery()
    searchMode.value = 'recommend'
  }

  function resetFilterParams(): void {
    filterParams.value = emptyFilterParams()
  }

  /** Back to the recommendations with nothing selected (a pull-down refresh). */
  function startOver(): Promise<void> {
    resetQuery()
    resetFilterParams()
    return search()
  }

  /** A name typed in the box; an empty one goes back to the recommendations. */
  function searchName(text: string): void {
    resetQuery()
    resetFilterParams()
    inputValue.value = text
    queryData.value.name = text
    if (text) searchMode.value = 'search'
    void search()
  }

  /** Opens the filter panel on one of its parts. */
  function openFilter(type: number): void {
    resetQuery()
    filterParams.value.type = type
    filterOpenCount.value += 1
    filterShow.value = true
  }

  function closeFilter(): void {
    filterShow.value = false
  }

  /** The panel's 确定: a filter that asks for nothing goes back to the recommendations. */
  function submitFilter(): void {
    queryData.value = queryFromFilter(filterParams.value)
    searchMode.value = isQueryDataEmpty(queryData.value) ? 'recommend' : 'search'
    void search()
    closeFilter()
  }

  /** The panel's 重置: every selection cleared, the open part kept. */
  function resetFilter(): void {
    for (const group of attrParams.value.attrList) {
      group.flag = false
      for (const item of group.children) item.flag = false
    }
    filterParams.value = emptyFilterParams(filterParams.value.type)
  }

  function updateFilterParams(key: keyof FilterParams, value: unknown): void {
    ;(filterParams.value as Record<string, unknown>)[key] = value
  }

  function updateAttrParams(key: keyof AttrParams, value: unknown): void {
    ;(attrParams.value as Record<string, unknown>)[key] = value
  }

  /** A quick entry: a search of this condition alone. */
  function quickSearch(query: Partial<CounselorQuery>): void {
    resetQuery()
    queryData.value = query as CounselorQuery
    searchMode.value = 'search'
    void search()
  }

  /** The counsellors versed in the named expertise groups, their items marked in the panel. */
  function searchCategories(labels: string | readonly string[]): void {
    resetQuery()
    resetFilterParams()
    const values = expertiseOfGroups(attrParams.value.attrList, typeof labels === 'string' ? [labels] : labels)
    queryData.value.counselExpertise = values
    filterParams.value.way = [...values]
    searchMode.value = 'search'
    void search()
  }

  return {
    searchMode,
    queryData,
    filterParams,
    attrParams,
    inputValue,
    filterShow,
    filterOpenCount,
    search,
    startOver,
    searchName,
    openFilter,
    closeFilter,
    submitFilter,
    resetFilter,
    updateFilterParams,
    updateAttrParams,
    quickSearch,
    searchCategories,
    /** The panel's choices, set when the tab mounts. */
    fillChoices: () => (attrParams.value = filterChoices()),
  }
}

import { h } from 'vue'
import { STBottomSheet } from '@/public/component/st_bottom_sheet'
import type { HomeFilterMap } from '../home_filter'
import ProjectFilterView from './ProjectFilterView.vue'

/**
 * `STBottomSheet.showProjectAlert`: the filter panel in the filter sheet. `onConfirm` receives the
 * edited copy; closing the sheet any other way discards it.
 */
export function showProjectAlert(filterMap: HomeFilterMap, onConfirm: (filter: HomeFilterMap) => void): Promise<unknown> {
  return STBottomSheet.showBaseFitterAlert(() => h(ProjectFilterView, { filterMap, onConfirm }))
}

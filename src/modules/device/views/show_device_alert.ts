import { h } from 'vue'
import { STBottomSheet } from '@/public/component/st_bottom_sheet'
import { DEVICE_FILTER_ROWS, DEVICE_LOG_FILTER_ROWS, type TextFilterMap } from '../device_rules'
import DeviceFilterPanel from './DeviceFilterPanel.vue'

/**
 * `STBottomSheet.showDeviceAlert`: the device list's filter panel in the filter sheet. `onConfirm`
 * receives the edited copy; closing the sheet any other way discards it.
 */
export function showDeviceAlert(filterMap: TextFilterMap, onConfirm: (filter: TextFilterMap) => void): Promise<unknown> {
  return STBottomSheet.showBaseFitterAlert(() => h(DeviceFilterPanel, { rows: DEVICE_FILTER_ROWS, filterMap, onConfirm, divider: true }))
}

/** `STBottomSheet.showLogProjectAlert`: the same for the device-log list's four keys. */
export function showLogProjectAlert(filterMap: TextFilterMap, onConfirm: (filter: TextFilterMap) => void): Promise<unknown> {
  return STBottomSheet.showBaseFitterAlert(() => h(DeviceFilterPanel, { rows: DEVICE_LOG_FILTER_ROWS, filterMap, onConfirm }))
}

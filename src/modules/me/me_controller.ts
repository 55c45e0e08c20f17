/*
 * Sends the installed version to the update service and offers the first release it returns if
 * that is newer. Otherwise a toast says the app is up to date, and a failed request ends the check
 * silently here.
 */
import { defineStore } from 'pinia'
import { pageController } from '@/public/router/st_page_scope'
import { STDialog } from '@/public/component/st_dialog'
import { STToast } from '@/public/tool/st_toast'
import { APIType, Method } from '@/request/http_api_url'
import { STHttpRequest } from '@/request/http_request'
import { NetStatus } from '@/request/net_result_model'
import { isNewerRelease } from './app_version'
import { AppCheckInfo } from './model/app_check_info'

const meControllerStore = defineStore('MeController', () => {
  /** Asks the service for a newer release of the installed version and offers it. */
  async function checkAppUpdate(installedVersion: string): Promise<void> {
    const res = await STHttpRequest.request(APIType.updateCheck, Method.GET, {
      queryParameters: { appVersion: installedVersion, platform: 0 },
    })
    // The request layer has already shown the failure, so a toast here would be a second one.
    if (res.status !== NetStatus.success) return
    const info = AppCheckInfo.fromJson(res.data)
    // A missing list and an empty one both give undefined.
    const release = info.data?.[0]
    if (!release) {
      STToast.show('已是最新版本')
      return
    }
    // A missing version becomes an empty text, which never compares as newer.
    if (isNewerRelease(installedVersion, release.version ?? '')) {
      STDialog.showUpdate(release, release.isForce ?? false, release.path ?? '')
    } else {
      STToast.show('当前已是最新版本')
    }
  }

  return { checkAppUpdate }
})

/** One per page that uses it, ended with the page. */
export const useMeController = pageController(meControllerStore)

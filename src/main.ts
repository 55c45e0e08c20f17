import '@/assets/styles/global.css'
// Vant's base (its colours, and the body's font, which it sets after ours) is part of every page's
// look from the first paint, not only once a sheet or a toast has brought it.
import 'vant/es/style/base.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { getPlatform, isNativePlatform } from '@/public/tool/st_platform'
import AppComponent from '@/AppComponent.vue'
import { createAppRouter, preloadRoute } from '@/app/st_router'
import { installBackHandlerWhenNeeded, installBrowserBack } from '@/public/router/st_back_handler'
import { Application, _applicationInit, readStoredSession } from '@/public/utils/application'
import { HttpConfig } from '@/request/http_config'
import { configureFileServices } from '@/public/tool/st_file_services'
import { configureAMapWebSide } from '@/amap/core/amap_web_side'
import { initScreenUtil } from '@/public/tool/st_screen_util'
import { configLoading } from '@/public/component/st_loading'
import { STOverlayPlugin, installOverlayHistory } from '@/public/component/st_overlay'
import { STLOG } from '@/public/tool/st_log'
import { installKeyActivation, installKeyboardDismiss } from '@/public/tool/st_input_rules'

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Platform preparation. Native-only system UI calls are guarded so the web never throws. */
async function init(): Promise<boolean> {
  await Application.register()
  // The two HTTP clients (plain axios instances: certificates checked the standard way) are
  // made with the first call, so that axios stays off the start path.
  configureFileServices({
    fileBaseUrl: HttpConfig.fileBaseUrl,
    downloadDir: HttpConfig.downloadDir,
    // The pipeline loads with the first upload, not at start-up; a file picked offline is kept.
    upload: async (entries, onProgress) => (await import('@/request/outbox_request')).uploadOrKeep(entries, onProgress),
  })
  // Where the phone has no map bridge plugin, the page plays its native side; that code loads
  // with the first map, location or place search.
  configureAMapWebSide(async (native) => (await import('@/amap/web_native_side')).installWebNativeSide(native))
  if (isNativePlatform()) {
    try {
      const [{ StatusBar, Style }, { SystemBars, SystemBarsStyle, SystemBarType }] = await Promise.all([
        import('@capacitor/status-bar'),
        import('@capacitor/core'),
      ])
      await StatusBar.setOverlaysWebView({ overlay: true })
      await StatusBar.setBackgroundColor({ color: '#00000000' })
      await StatusBar.setStyle({ style: Style.Light })
      await StatusBar.show()
      // Light icons on the navigation bar; its colour belongs to the edge-to-edge system theme.
      await SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.NavigationBar })
    } catch (e) {
      STLOG(e)
    }
    // Orientations come from the Android manifest (portrait either way up); the web page viewer
    // locks landscape-left when its page asks. A lock here would also forbid portrait upside down.

    // Lets the system bars settle; the web has none to wait for.
    await delay(100)
  }
  return true
}

/** True when the location permission is granted (asked once when it is not). */
async function requestLocationPermission(): Promise<boolean> {
  // The web asks where a page needs the location, never at start-up.
  if (!isNativePlatform()) return false
  const { STPermissionUtil } = await import('@/public/tool/st_check_permission')
  return STPermissionUtil.requestPermission(['location'])
}

function requestPermission(): void {
  void requestLocationPermission()
}

async function _aMapConfigInit(): Promise<void> {
  // The SDK is Android's: the web stand-in of its native side takes the privacy statement and the
  // keys as no-ops, so the web start path neither fetches nor runs the set-up.
  if (!isNativePlatform()) return
  try {
    const { AMapSdk } = await import('@/amap/core/amap_sdk')
    await AMapSdk.init()
  } catch (e) {
    // A refused set-up leaves the map features to fail where they are used.
    STLOG(e)
  }
}

async function main(): Promise<void> {
  // The stored session is read while the platform is prepared; it is applied in its own step.
  void readStoredSession()
  await init()
  Application._getInstance()
  await initScreenUtil()
  await _applicationInit()
  // The session has chosen the first page: its code loads while the rest of the start runs.
  preloadRoute(Application.instance.isLogin ? '/' : '/login')
  requestPermission()
  configLoading()

  // Before the router: a step back within one page never reaches the router's own listener.
  installOverlayHistory()
  const router = createAppRouter()
  installBrowserBack(router)
  Application.instance.navigatorKey = router
  const app = createApp(AppComponent)
  app.use(createPinia())
  app.use(router)
  // Dialogs and sheets mounted from code see the router and stores.
  app.use(STOverlayPlugin)
  const root = document.getElementById('app')!
  installKeyboardDismiss(root)
  // Dialogs and sheets sit outside the root: their controls answer the keyboard too.
  installKeyActivation(document.body)
  // The first page is rendered once, when its route has resolved, not first as an empty stack.
  // A failed first navigation still mounts the app.
  await router.isReady().catch((e: unknown) => STLOG(e))
  app.mount(root)
  // The back action is the user's: its plugin is fetched once the first page has painted, or in a
  // browser (which never sends it) with the first touch or key.
  installBackHandlerWhenNeeded(router).catch((e: unknown) => STLOG(e))
  // Without it an update is downloaded and the dialog says where the package is. Android only:
  // the web start path never fetches the download tool.
  if (getPlatform() === 'android') {
    import('@/public/tool/st_apk_installer')
      .then(({ registerSystemApkOpener }) => registerSystemApkOpener())
      .catch((e: unknown) => STLOG(e))
  }

  await _aMapConfigInit()
}

void main()

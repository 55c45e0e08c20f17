import { defineStore } from 'pinia'
import { pageController } from '@/public/router/st_page_scope'
import { h, reactive, ref } from 'vue'
import { STBottomSheet } from '@/public/component/st_bottom_sheet'
import { appRouter } from '@/public/router/st_app_router'
import { Application } from '@/public/utils/application'
import { SecureCredentialStore } from '@/public/utils/secure_credential_store'
import {
  SharedPreferencesUtils,
  kUserAccount,
  kUserAuthInfo,
  kUserInfo,
  kUserToken,
} from '@/public/utils/shared_preferences_utils'
import { APIType, Method } from '@/request/http_api_url'
import { STHttpRequest } from '@/request/http_request'
import { NetStatus, type NetResultModel } from '@/request/net_result_model'
import { isJsonMap as isMap, readText } from '@/public/utils/json_value'
import { UserInfo } from '@/public/model/user_info'
import LoginConsentText from './views/LoginConsentText.vue'

const textOf = (v: unknown): string => readText(v) ?? ''

/**
 * Whether a failed sign-in reached the service. The service checks and spends the picture code
 * first on every attempt it sees, so then the code shown is used up: a refusal in the envelope
 * (whatever its errorCode), or an error status such as too many attempts ("1002"). A failure that
 * never got an answer leaves the code as it was.
 */
export function spentPictureCode(res: NetResultModel): boolean {
  return res.status === NetStatus.fail || (res.status === NetStatus.error && res.code === '1002')
}

// Wait for the keyboard to go down before the consent sheet rises.
const KEYBOARD_CLOSE_MS = 400
const OPEN_SHELL_MS = 100

function focusedTextField(): HTMLElement | null {
  const el = typeof document !== 'undefined' ? document.activeElement : null
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null
}

/** The login page's three fields. */
export interface LoginForm {
  account: string
  password: string
  code: string
}

const loginControllerStore = defineStore('LoginController', () => {
  const isAgree = ref(false)
  const codeKey = ref('')
  const base64Img = ref('')
  /** What the three fields hold; the page's fields bind to it. */
  const form = reactive<LoginForm>({ account: '', password: '', code: '' })

  async function requestNumRequest(): Promise<void> {
    const res = await STHttpRequest.request(APIType.numberVerifyCode, Method.GET, { isShowHUD: false, isShowToast: false })
    if (res.status !== NetStatus.success) return
    const data = isMap(res.data?.data) ? res.data.data : {}
    codeKey.value = textOf(data.codeKey)
    base64Img.value = textOf(data.base64Img)
  }

  function _showBottomSheet(_context: unknown, callback: (agreed: boolean) => void): void {
    const open = (): void => {
      void STBottomSheet.showBase(
        () =>
          h('div', { style: { padding: '0 calc(24 * var(--st-w)) calc(20 * var(--st-h))' } }, [h(LoginConsentText)]),
        true,
        '请阅读并同意以下条款',
        false,
        {
          bottomBtnText: '同意并继续',
          titleMargin: { bottom: 20 },
          onClose: () => callback(false),
          onSubmit: () => {
            STBottomSheet.dismissDialog()
            callback(true)
          },
        },
      )
    }
    const field = focusedTextField()
    if (field) {
      field.blur()
      setTimeout(open, KEYBOARD_CLOSE_MS)
    } else {
      open()
    }
  }

  async function loginAccount(account: string, password: string, code: string, context?: unknown): Promise<void> {
    if (!isAgree.value) {
      _showBottomSheet(context, (agreed) => {
        if (!agreed) return
        isAgree.value = true
        void loginAccount(account, password, code, context)
      })
      return
    }
    const res = await STHttpRequest.request(APIType.login, Method.POST, {
      isShowHUD: true,
      isShowToast: true,
      params: { name: account, password, codeKey: codeKey.value, code },
    })
    if (res.status === NetStatus.success) {
      const payload = isMap(res.data?.data) ? res.data.data : {}
      const token = textOf(payload.token)
      const auth = isMap(payload.auth) ? payload.auth : {}
      await SharedPreferencesUtils.setStorage(kUserToken, token)
      await SharedPreferencesUtils.setStorage(kUserAuthInfo, auth)
      await setCacheAccountAndPassword(account, password)
      const app = Application.instance
      app.isLogin = true
      app.token = token
      app.authInfo = auth
      app.isbgUser = auth.isbgUser === true
      void getUserInfo()
      setTimeout(() => void appRouter()?.replace('/'), OPEN_SHELL_MS)
      return
    }
    // The pipeline has shown the failure, once; the fields keep what was typed.
    if (spentPictureCode(res)) void requestNumRequest()
  }

  async function getUserInfo(): Promise<void> {
    const res = await STHttpRequest.request(APIType.userInfo, Method.GET)
    if (res.status !== NetStatus.success) return
    const body = res.data ?? {}
    await SharedPreferencesUtils.setStorage(kUserInfo, body)
    Application.instance.userInfo = UserInfo.fromJson(body)
  }

  /** Remembers the account for the next visit; the password goes to the secure store only. */
  async function setCacheAccountAndPassword(account: string, password: string): Promise<void> {
    await SharedPreferencesUtils.setStorage(kUserAccount, { userName: account })
    await SecureCredentialStore.setPassword(account, password)
  }

  /** `note`: what the dialog says beside its title (the profile page: the changes still waiting). */
  async function logOut(note = ''): Promise<void> {
    // Only a signed-in page signs out: the dialogs are not the sign-in page's to bring.
    const { STDialog } = await import('@/public/component/st_dialog')
    STDialog.showAlter(
      () => {
        void (async () => {
          await STHttpRequest.request(APIType.userLogout, Method.GET, { isShowHUD: false, isShowToast: false })
          _resetAccount()
        })()
        return true
      },
      '是否退出登录?',
      { content: note, okText: '确认' },
    )
  }

  function _resetAccount(): void {
    Application.instance.cleanAccount()
    void appRouter()?.replace('/')
  }

  return {
    isAgree,
    codeKey,
    base64Img,
    form,
    requestNumRequest,
    loginAccount,
    getUserInfo,
    setCacheAccountAndPassword,
    logOut,
    _resetAccount,
    _showBottomSheet,
  }
})

/** One per page that uses it, ended with the page. */
export const useLoginController = pageController(loginControllerStore)

// @vitest-environment node
// Sign-in through the real pipeline when the service cannot be reached.
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Vitest hoists this call above the imports. The modules under test are still loaded with await
// import below it, so they get the in-memory backend from the start.
vi.mock('@/public/utils/secure_backend', async () => (await import('@/test_utils')).memorySecureBackend())

const { useLoginController } = await import('./login_controller')
const { HttpRequestManager } = await import('@/request/http_request_manager')
const { STToast } = await import('@/public/tool/st_toast')
const { STLoading } = await import('@/public/component/st_loading')
const { Application } = await import('@/public/utils/application')

/** A port with nothing listening on it. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. Once the server is closed, a connection
  // to that number is refused at once instead of timing out.
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // The address has to be read before close, because a closed server reports null.
  const { port } = server.address() as AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

// The request manager is one shared instance, so the dead address would otherwise stay set after
// the test.
afterEach(() => HttpRequestManager.shareInstance.setBaseUrl('/api'))

describe('sign-in with the service down', () => {
  it('shows the transport message once and keeps the user on the login page', async () => {
    setActivePinia(createPinia())
    const port = await closedPort()
    HttpRequestManager.shareInstance.setBaseUrl(`http://127.0.0.1:${port}/api`)
    const toast = vi.spyOn(STToast, 'show').mockImplementation(() => {})
    vi.spyOn(STLoading, 'showHUD').mockImplementation(() => {})
    const hide = vi.spyOn(STLoading, 'hideHUD').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})

    const c = useLoginController()
    c.isAgree = true
    c.codeKey = 'k1'
    await c.loginAccount('zhangsan', 'Field@123', '1234')

    // Comparing the whole call list makes a second toast fail as surely as a wrong text.
    expect(toast.mock.calls).toEqual([[`代理端口${port}拒绝访问，请关闭代理后重试`]])
    expect(hide).toHaveBeenCalledTimes(1)
    expect(Application.instance.isLogin).toBe(false)
    // Nothing answered, so the code shown is still the one to type.
    expect(c.codeKey).toBe('k1')
  })
})

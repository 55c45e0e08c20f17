/*
 * Mounts the login page against a fake service and checks what a person sees and what is sent.
 * Before each test a new pinia is made and the code request is set to answer with a picture;
 * mountPage then mounts the page, waits for that answer and hands out helpers that find fields by
 * test id.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { reply, useFakeService } from '@/request/testing/fake_service'

const { default: LoginPage } = await import('./LoginPage.vue')
const { APIType } = await import('@/request/http_api_url')

const service = useFakeService()
const picture = reply.ok({ codeKey: 'k1', base64Img: 'iVBORw0KGgo=' })

async function mountPage() {
  const page = mount(LoginPage, { attachTo: document.body, global: { plugins: [pinia] } })
  await flushPromises()
  const input = (id: string) => page.get(`[data-testid="${id}"] input`)
  const type = async (id: string, text: string) => {
    // Setting the value alone fires no event, so the input event is sent by hand for the page to
    // take the text over.
    const el = input(id).element as HTMLInputElement
    el.value = text
    await input(id).trigger('input')
  }
  return { page, input, type, button: () => page.get('[data-testid="login-button"]') }
}

let pinia: Pinia

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  // A later on() for the same API replaces this answer, as the refused picture does in the last
  // test.
  service.on(APIType.numberVerifyCode, picture)
})

describe('the login page', () => {
  // Four characters make an account long enough, Latin or Chinese, and three do not. One character
  // of code is enough, but an empty password or code keeps the button grey.
  it.each([
    ['abcd', 'pw', '12', true],
    ['abc', 'pw', '12', false],
    ['汀岚水务', 'pw', '1', true],
    ['abcd', '', '12', false],
    ['abcd', 'pw', '', false],
  ])('account %j, password %j, code %j: blue %s', async (account, password, code, blue) => {
    const { type, button, page } = await mountPage()
    await type('login-account', account)
    await type('login-password', password)
    await type('login-code', code)
    expect(button().classes('login-page__button--ready')).toBe(blue)
    page.unmount()
  })

  it.each([
    ['12a4', '124'],
    ['123456', '1234'],
  ])('the code field turns %j into %j', async (typed, kept) => {
    const { type, input, page } = await mountPage()
    await type('login-code', typed)
    expect((input('login-code').element as HTMLInputElement).value).toBe(kept)
    page.unmount()
  })

  it('shows the code row only once a picture is held, and a grey button still sends the login', async () => {
    service.on(APIType.numberVerifyCode, reply.refused()).on(APIType.login, reply.refused('x'))
    const { page, type, button } = await mountPage()
    expect(page.find('[data-testid="login-code"]').exists()).toBe(false)
    await type('login-account', 'abc')
    await page.get('[data-testid="login-agree"]').trigger('click')
    await button().trigger('click')
    await flushPromises()
    // A short account, an empty password and no code still reach the service.
    expect(service.sentTo(APIType.login)).toMatchObject([{ method: 'post', body: { name: 'abc', password: '', code: '' } }])
    expect(await service.toastOnScreen()).toBe('x')
    page.unmount()
  })
})

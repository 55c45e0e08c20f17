// @vitest-environment node
// Abuse that must not take the platform down or lock its owners out: guessing from one address and from
// many, connections that stop sending, and picture codes asked for faster than they are drawn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import { CodePictures, PicturesBusy } from '../src/domains/account/code_pictures.ts'
import { startTestPlatform, type TestPlatform } from './helpers.ts'

const CREDENTIALS_REFUSED = '用户名或密码错误！'
const BLOCKED = /密码错误次数过多，账号已临时锁定，请 \d+ 分钟后再试/
const BRAKED = /尝试过于频繁，请 \d+ 秒后再试/

/** The n-th loopback address of a block, each a client of its own. */
const address = (block: number, n: number) => `127.0.${block}.${n}`

describe('wrong passwords', () => {
  let clock = Date.now()
  let p: TestPlatform
  beforeAll(async () => { p = await startTestPlatform({ now: () => clock, loginFailureLimit: 3, loginBrakeAfter: 6, loginBrakeMaxSeconds: 60 }) })
  afterAll(async () => { await p.stop() })

  const guess = async (name: string, from: string, times: number): Promise<string[]> => {
    const answers: string[] = []
    for (let i = 0; i < times; i++) answers.push((await p.login(name, `wrong-${i}`, undefined, from)).body.message)
    return answers
  }

  it('block the guessing address only: the owner signs in from another one', async () => {
    const answers = await guess('admin', address(1, 1), 3)
    expect(answers).toEqual([CREDENTIALS_REFUSED, CREDENTIALS_REFUSED, expect.stringMatching(BLOCKED)])
    expect((await p.login('admin', 'Admin@123', undefined, address(1, 1))).body.message).toMatch(BLOCKED)
    expect((await p.login('admin', 'Admin@123', undefined, address(1, 2))).body.status).toBe(1)
    clock += 15 * 60_000 + 1
    expect((await p.login('admin', 'Admin@123', undefined, address(1, 1))).body.status).toBe(1)
  })

  it('spread over many addresses meet a brake that spaces checks out, which addresses the account used pass', async () => {
    clock += 60 * 60_000
    // The owner signs in from home first: that address is the account's from now on.
    expect((await p.login('zhangsan', 'Field@123', undefined, address(2, 200))).body.status).toBe(1)
    const answers = (await Promise.all([1, 2, 3].map((n) => guess('zhangsan', address(2, n), 2)))).flat()
    expect(answers.filter((a) => a === CREDENTIALS_REFUSED)).toHaveLength(6)
    // Past the brake's threshold the account's checks are spaced out, for any new address and any password.
    expect((await p.login('zhangsan', 'Field@123', undefined, address(2, 4))).body.message).toMatch(BRAKED)
    clock += 1001
    expect(await guess('zhangsan', address(2, 4), 1)).toEqual([CREDENTIALS_REFUSED])
    expect((await p.login('zhangsan', 'Field@123', undefined, address(2, 5))).body.message).toMatch(BRAKED)
    // The owner at home is not held up; a minute on, a new address gets its turn again.
    expect((await p.login('zhangsan', 'Field@123', undefined, address(2, 200))).body.status).toBe(1)
    clock += 61_000
    expect((await p.login('zhangsan', 'Field@123', undefined, address(2, 5))).body.status).toBe(1)
  })

  it('answer an unknown name exactly as a known one', async () => {
    clock += 60 * 60_000
    const known = await guess('admin', address(3, 1), 4)
    const unknown = await guess('nobody-here', address(3, 2), 4)
    expect(unknown).toEqual(known)
  })
})

describe('connections that stop sending', () => {
  let p: TestPlatform
  beforeAll(async () => { p = await startTestPlatform({ requestTimeoutSeconds: 1, idleTimeoutSeconds: 2, uploadTimeoutSeconds: 60 }) })
  afterAll(async () => { await p.stop() })

  /** A connection that sends `text` and then nothing; resolves with what came back once the platform closes it. */
  const held = (text: string): Promise<string> => new Promise((resolve) => {
    const socket: Socket = connect({ host: '127.0.0.1', port: p.port })
    let answer = ''
    socket.setEncoding('utf8').on('data', (d: string) => { answer += d })
    socket.on('close', () => resolve(answer))
    socket.on('error', () => {})
    socket.once('connect', () => socket.write(text))
  })

  it.each([
    ['a sign-in whose body stops halfway', 'POST /api/User/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"name":"ad'],
    ['headers that stop halfway', 'POST /api/User/Login HTTP/1.1\r\nHost: x\r\nContent-Ty'],
    ['a connection that sends nothing', ''],
  ])('closes %s', async (_case, text) => {
    // The test ends only when the platform closes the connection: nothing else would end it.
    await held(text)
    expect(p.log.errors).toEqual([])
  })

  it('closes a sign-in that was answered early but whose body keeps dripping', async () => {
    const limited = await startTestPlatform({ requestTimeoutSeconds: 1, idleTimeoutSeconds: 5, uploadTimeoutSeconds: 60, loginRatePerMinute: 1 })
    try {
      await limited.login('admin', 'wrong')
      const socket = connect({ host: '127.0.0.1', port: limited.port })
      let answer = ''
      socket.setEncoding('utf8').on('data', (d: string) => { answer += d })
      socket.on('error', () => {})
      const drip = setInterval(() => { if (!socket.destroyed) socket.write('a') }, 200)
      socket.write('POST /api/User/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"name":"')
      // Ends only when the platform closes the connection.
      await new Promise((resolve) => socket.once('close', resolve))
      clearInterval(drip)
      expect(answer).toContain('"errorCode":"429"')
    } finally {
      await limited.stop()
    }
  })

  it('lets one client address hold only its share of the connections', async () => {
    const capped = await startTestPlatform({ maxConnectionsPerAddress: 3 })
    const sockets: Socket[] = []
    try {
      for (let i = 0; i < 5; i++) {
        const socket = connect({ host: '127.0.0.1', port: capped.port })
        sockets.push(socket)
        socket.resume()
        socket.on('error', () => {})
      }
      // Two of the five are closed at once; the three others stay open and another client is still served.
      await expect.poll(() => sockets.filter((s) => s.destroyed).length).toBe(2)
      expect((await capped.api('/User/NumberVerifyCode', { from: '127.0.0.2' })).body.status).toBe(1)
    } finally {
      sockets.forEach((s) => s.destroy())
      await capped.stop()
    }
  })

  it('answers a request line it cannot read with the envelope', async () => {
    const answer = await held('NONSENSE\r\n\r\n')
    expect(answer).toMatch(/^HTTP\/1\.1 400/)
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ status: 0, errorCode: '400', data: null })
  })
})

describe('picture codes drawn ahead', () => {
  it('hands out distinct codes to a burst of requests, and refuses past its queue', async () => {
    const pictures = new CodePictures({ stock: 4, maxWaiting: 8 })
    try {
      const burst = await Promise.all(Array.from({ length: 8 }, () => pictures.take()))
      expect(burst.every((p) => /^\d{4}$/.test(p.code) && p.picture.startsWith('iVBOR'))).toBe(true)
      expect(new Set(burst.map((p) => p.picture)).size).toBe(8)
      const flood = Array.from({ length: 40 }, () => pictures.take().then(() => 'drawn', (e: unknown) => (e instanceof PicturesBusy ? 'busy' : String(e))))
      const outcomes = await Promise.all(flood)
      expect(outcomes).toContain('busy')
      expect(outcomes).toContain('drawn')
    } finally {
      await pictures.close()
    }
  })
})

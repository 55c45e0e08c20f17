// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { addRelease, clearReleases } from '../src/domains/releases/queries.ts'
import type { ReleaseRecord } from '../src/domains/releases/releases.ts'
import { raw, startTestPlatform, type TestPlatform } from './helpers.ts'

/**
 * Sends HTTP requests to a running test platform and checks the answers for malformed input,
 * releases, uploads, served files, pages and CORS. One platform and one session token are set up
 * first and shared, so what a test changes stays changed for those after it. Refused input comes
 * back as HTTP 200 with status 0 in the envelope, while a missing session gives 401 and an unknown
 * path 404. The upload limit is tested on a second platform, which that test starts and stops
 * itself.
 */
interface UploadRecord {
  filePath: string
  id: number
  bh: string
  postTime: string
  nailPath: null
}

describe('platform API', () => {
  let p: TestPlatform
  let token: string
  beforeAll(async () => {
    p = await startTestPlatform()
    token = await p.tokenFor()
  })
  afterAll(async () => { await p.stop() })

  describe('malformed requests', () => {
    it.each([
      ['a missing name', { password: 'x', codeKey: 'k', code: '1' }, /缺少 name/],
      ['a missing password', { name: 'admin' }, /缺少 password/],
      ['a number as name', { name: 1, password: 'x' }, /name/],
      ['an object as password', { name: 'admin', password: { $gt: '' } }, /password/],
      ['a bare number', 17, /请求参数错误/],
      ['a JSON null', null, /请求参数错误/],
      ['broken JSON', '{"name": ', /请求参数错误/],
      ['an empty body', '', /请求参数错误/],
    ] as Array<[string, unknown, RegExp]>)('refuses %s with an envelope', async (_case, body, message) => {
      // Texts go out as they are, so that broken JSON and an empty body reach the parser; other
      // values are serialised first, which turns null into a valid JSON document.
      const res = await p.api('/User/Login', { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) })
      expect(res.http).toBe(200)
      expect(res.body).toMatchObject({ status: 0, errorCode: '400', message: expect.stringMatching(message) })
    })

    it('refuses a non-JSON content type and keeps answering', async () => {
      const res = await p.api('/User/Login', { method: 'POST', body: 'name=admin', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      expect(res.http).toBe(200)
      expect(res.body).toMatchObject({ status: 0, errorCode: '400' })
      // A normal request afterwards shows that the refusal left the server and the session intact.
      expect((await p.api('/User/UserInfo', { token })).body.status).toBe(1)
    })

    it('refuses a bad update-check query', async () => {
      const res = await p.api('/Update/Check?platform=android', { token })
      // The query has two faults, a missing appVersion and a platform that is a word instead of a
      // number such as 0; the message must name platform.
      expect(res.body).toMatchObject({ status: 0, errorCode: '400', message: expect.stringMatching(/platform/) })
    })

    it('answers unknown API paths with a 404 envelope', async () => {
      const res = await p.api('/Nothing/Here', { token })
      // Unlike refused input, an unknown path shows in the HTTP status as well as in the envelope.
      expect(res.http).toBe(404)
      expect(res.body).toMatchObject({ status: 0, errorCode: '404' })
    })
  })

  describe('update check', () => {
    // Fetches the list anew at each call, so a test sees the rows it has just added or removed.
    const check = () => p.api<ReleaseRecord[]>('/Update/Check?appVersion=1.0.0&platform=0', { token })

    it('lists the seeded release with every record key', async () => {
      const { body } = await check()
      expect(body.status).toBe(1)
      expect(body.count).toBe(1)
      const release = body.data?.[0]
      if (!release) throw new Error('no release listed')
      // Sorting makes the order of keys irrelevant, while an extra key fails the test just as a
      // missing one does.
      expect(Object.keys(release).sort()).toEqual(
        ['bh', 'content', 'dep', 'editBy', 'editDate', 'id', 'isForce', 'path', 'submitDate', 'title', 'type', 'typeName', 'version'])
      // Absolute: the phone's downloader gets no base address to resolve a path against.
      expect(release).toMatchObject({ version: '1.0.1', isForce: false, path: `${p.url}/files/releases/tinglan-pm-1.0.1.apk` })
      expect(release.content).toMatch(/<li>/)
      // The download carries no token: a release file is served without a session, unlike the list
      // that names it.
      const pkg = await fetch(release.path)
      expect(pkg.status).toBe(200)
      expect(pkg.headers.get('content-type')).toBe('application/vnd.android.package-archive')
      // 100 * 1024 is 102,400 bytes, far more than an error envelope, so a refusal cannot pass for
      // the package.
      expect((await pkg.arrayBuffer()).byteLength).toBeGreaterThan(100 * 1024)
    })

    it('lists newest first and can be emptied', async () => {
      // A date in 2099 puts this release ahead of the seeded one on whatever day the test runs.
      addRelease(p.db, { version: '1.2.0', submitDate: '2099-01-01 00:00:00', isForce: true })
      expect((await check()).body.data?.map((r) => r.version)).toEqual(['1.2.0', '1.0.1'])
      // The seeded release goes too, so a test that needs it has to run before this one.
      clearReleases(p.db)
      // An empty list is still a success: status 1 with an empty array, not null.
      expect((await check()).body).toMatchObject({ status: 1, data: [], count: 0 })
    })

    it('needs a session', async () => {
      expect((await p.api('/Update/Check')).http).toBe(401)
    })
  })

  describe('upload and files', () => {
    // Puts each file under the field name formFile; the refusal cases below show that another name
    // is not accepted.
    const form = (files: Array<[string, string | Buffer, string]>) => {
      const data = new FormData()
      for (const [name, content, type] of files) data.append('formFile', new Blob([content], { type }), name)
      return data
    }

    it('stores two files and serves them back', async () => {
      // 0x89 is not valid UTF-8 on its own, so handling the content as text anywhere on the way
      // would change it and fail the comparison below.
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
      // Names already in the directory are set aside, so that only files from this upload are
      // counted later.
      const before = new Set(await readdir(join(p.dataDir, 'uploads')))
      // The first name holds a space and Chinese characters, the second climbs two directories.
      // Both must come back as plain file names, the second without its path.
      const { body } = await p.api<UploadRecord[]>('/Upload/UploadFiles', {
        method: 'POST', token, body: form([['现场 照片.png', png, 'image/png'], ['../../报告.pdf', '%PDF-1.4 report', 'application/pdf']]),
      })
      expect(body.status).toBe(1)
      const records = body.data ?? []
      expect(records).toHaveLength(2)
      for (const record of records) {
        expect(Object.keys(record).sort()).toEqual(['bh', 'filePath', 'id', 'nailPath', 'postTime'])
        expect(typeof record.bh).toBe('string')
        expect(Number.isInteger(record.id)).toBe(true)
      }
      // The client names a document by the second backslash segment.
      expect(records.map((r) => r.filePath.split('\\')[1])).toEqual(['现场 照片.png', '报告.pdf'])

      // Backslashes in filePath become slashes to form a URL. Promise.all keeps the order of the
      // records, so the image comes first and the report second.
      const served = await Promise.all(records.map((r) => fetch(`${p.url}/${r.filePath.replace(/\\/g, '/')}`)))
      expect(served.map((r) => r.status)).toEqual([200, 200])
      expect(served.map((r) => r.headers.get('content-type'))).toEqual(['image/png', 'application/pdf'])
      const [image, report] = served
      if (!image || !report) throw new Error('a file was not served')
      expect(Buffer.from(await image.arrayBuffer())).toEqual(png)
      expect(await report.text()).toBe('%PDF-1.4 report')

      // On disk only generated names exist.
      const stored = (await readdir(join(p.dataDir, 'uploads'))).filter((n) => !before.has(n))
      expect(stored).toHaveLength(2)
      // The 32 hex digits replace the sent name; only the extension carries over.
      expect(stored.every((n) => /^[0-9a-f]{32}\.(png|pdf)$/.test(n))).toBe(true)
    })

    it.each([
      ['no files', () => new FormData(), /缺少 formFile/],
      ['another field name', () => { const d = new FormData(); d.append('file', new Blob(['x']), 'a.txt'); return d }, /formFile/],
      ['a JSON body', () => JSON.stringify({ a: 1 }), /multipart/],
    ] as Array<[string, () => FormData | string, RegExp]>)('refuses an upload with %s', async (_case, make, message) => {
      // The body is built inside the test, so each case sends a fresh one.
      const res = await p.api('/Upload/UploadFiles', { method: 'POST', token, body: make() })
      expect(res.http).toBe(200)
      expect(res.body).toMatchObject({ status: 0, errorCode: '400', message: expect.stringMatching(message) })
    })

    it('refuses a file over the size limit and keeps nothing of it', async () => {
      // The limit is a start setting, hence a platform of its own; 1 MB keeps the body small.
      const small = await startTestPlatform({ maxFileMegabytes: 1 })
      try {
        const t = await small.tokenFor()
        const before = await readdir(join(small.dataDir, 'uploads'))
        // The file has 1,048,586 bytes, ten more than the 1,048,576 of one mebibyte.
        const res = await small.api('/Upload/UploadFiles', { method: 'POST', token: t, body: form([['big.pdf', Buffer.alloc(1024 * 1024 + 10), 'application/pdf']]) })
        expect(res.body).toMatchObject({ status: 0, message: expect.stringMatching(/上传文件过大/) })
        // A partly written file left in the directory would make the two listings differ.
        expect(await readdir(join(small.dataDir, 'uploads'))).toEqual(before)
      } finally {
        await small.stop()
      }
    })

    it('needs a session', async () => {
      // The form is a valid one, so the 401 can only be due to the absent token.
      const res = await p.api('/Upload/UploadFiles', { method: 'POST', body: form([['a.txt', 'x', 'text/plain']]) })
      expect(res.http).toBe(401)
    })

    it.each([
      '/files/../platform.sqlite',
      '/files/releases/../../platform.sqlite',
      '/files/releases/..%2f..%2fplatform.sqlite',
      '/files/%2e%2e/%2e%2e/platform.sqlite',
      '/files/releases/%2e%2e%2fplatform.sqlite',
      '/files/x/..%5cplatform.sqlite',
      '/files/uploads',
      '/files/releases/',
    ])('refuses %s', async (path) => {
      // fetch resolves dot segments, even those written as %2e%2e, before it sends a URL, so these
      // paths go through raw instead.
      const res = await raw(p.url, 'GET', path)
      expect(res.status).toBe(404)
      // A SQLite database file begins with this text, so leaked content would be noticed in the
      // body itself.
      expect(res.body.includes(Buffer.from('SQLite format'))).toBe(false)
    })
  })

  describe('pages', () => {
    it.each([
      ['/help/userterms', '用户使用协议'],
      ['/help/privacy', '隐私政策'],
    ])('serves %s', async (path, title) => {
      // No token is sent: both pages must open for a reader who has not signed in.
      const res = await fetch(p.url + path)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/text\/html/)
      const html = await res.text()
      expect(html).toContain(`<title>${title}</title>`)
      expect(html).toContain('name="viewport"')
    })

    it('shows the preview parameters escaped and never the token', async () => {
      // id and ID are separate parameters that differ only in case; the markup goes in id. fetch
      // percent-encodes the angle brackets, so the platform has to decode the value and then
      // escape it for HTML.
      const res = await fetch(`${p.url}/html/Preview?id=<script>alert(1)</script>&projectID=7&token=${token}&ID=3`)
      expect(res.status).toBe(200)
      const html = await res.text()
      expect(html).not.toContain('<script>alert(1)')
      expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
      expect(html).toContain('<dd>7</dd>')
      // The token opens the page but must not be written into it.
      expect(html).not.toContain(token)
    })

    it('offers the two orientation controls to a signed-in viewer', async () => {
      const html = await (await fetch(`${p.url}/html/Preview?id=1&projectID=7&token=${token}&ID=1`)).text()
      // The attribute values are matched letter for letter, so a change of spelling in the page
      // fails here.
      expect(html).toContain('data-orientation="landscap">横屏<')
      expect(html).toContain('data-orientation="portrait">竖屏<')
      expect(html).toContain("postMessage({ handler: handler, args: [arg] }, '*')")
    })

    it('shows the device from the device tables, and says so when there is none', async () => {
      const device = p.db.prepare<[], { id: number; device_name: string; device_id: string }>(
        'SELECT id, device_name, device_id FROM video_devices ORDER BY id LIMIT 1').get()
      // On an empty table the optional chaining below would put the word undefined into the URL
      // and the expected texts; this check stops the test first.
      expect(device).toBeDefined()
      const html = await (await fetch(`${p.url}/html/Preview?id=${device?.id}&projectID=1&token=${token}&ID=1`)).text()
      expect(html).toContain(`<strong>${device?.device_name}</strong>`)
      expect(html).toContain(`<dd>${device?.device_id}</dd>`)
      // The session is valid, so the page names the missing device instead of asking for a new
      // login.
      const missing = await (await fetch(`${p.url}/html/Preview?id=999999&projectID=1&token=${token}&ID=1`)).text()
      expect(missing).toContain('未找到该设备')
    })

    it.each([
      ['no token', ''],
      ['a token that is no session', 'f'.repeat(64)],
      ['a token of another form', 'secret-token'],
    ])('shows nothing of the device with %s', async (_name, bad) => {
      // Sixty-four times f has the form of a real token but belongs to no session, while
      // secret-token lacks even the form. Both get the same answer as no token at all.
      const res = await fetch(`${p.url}/html/Preview?id=1&projectID=7&token=${bad}&ID=1`)
      expect(res.status).toBe(401)
      const html = await res.text()
      expect(html).toContain('请重新登录后再打开预览')
      expect(html).not.toContain('data-orientation')
      // Even the projectID sent in the query is not shown back without a session.
      expect(html).not.toContain('<dd>7</dd>')
    })

    it('answers "/" with a build note when the client is not built', async () => {
      const res = await fetch(`${p.url}/`)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('npm run build')
    })
  })

  describe('CORS', () => {
    it.each([
      ['https://localhost', 'https://localhost'],
      ['capacitor://localhost', 'capacitor://localhost'],
      ['https://evil.example', null],
    ] as Array<[string, string | null]>)('answers a preflight from %s', async (origin, allowed) => {
      // Node's fetch, unlike a browser, lets the caller set Origin and does not enforce the CORS
      // answer, so the test can read the headers directly.
      const res = await fetch(`${p.url}/api/User/UserInfo`, {
        method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      })
      // get returns null for an absent header: a foreign origin must receive no such header, not
      // one with another value.
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
    })

    it('marks a 401 reply readable for an allowed origin', async () => {
      const res = await fetch(`${p.url}/api/User/UserInfo`, { headers: { Origin: 'https://localhost' } })
      expect(res.status).toBe(401)
      // Without this header a browser would hide the reply from the app, which could then not tell
      // a lost session from a network failure.
      expect(res.headers.get('access-control-allow-origin')).toBe('https://localhost')
    })
  })
})

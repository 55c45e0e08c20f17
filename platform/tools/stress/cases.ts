// Malformed requests for the fuzz: broken multipart uploads, bad addresses, and every endpoint of the API
// with values of the wrong kind, out of range, repeated, or carrying control characters.

export interface FuzzCase {
  method: string
  /**
   * Holds the query string as well, already percent-encoded, so a sender that encodes it again
   * would change the broken bytes under test.
   */
  path: string
  headers: Record<string, string>
  /**
   * Absent on GET cases. On POST it is raw bytes, so malformed JSON reaches the server unaltered.
   */
  body?: Buffer
  /** Who sends it: a signed-in user's token is added by the runner. */
  as: 'admin' | 'field' | 'none' | 'garbage'
}

/**
 * Generic per call rather than per picker, so one picker serves lists of strings, roles and
 * unknown values and keeps the element type of each.
 */
type Pick = <T>(list: readonly T[]) => T

/**
 * Binds one random source, expected to return values from 0 up to but not including 1. Each pick
 * takes exactly one draw, so adding, removing or moving a pick shifts all later choices for the
 * same seed.
 */
function picker(random: () => number): Pick {
  return <T>(list: readonly T[]): T => {
    // For a list of 4, a draw of 0.5 gives index 2. An undefined element would be reported as an
    // empty list, while null passes, which matters because null is one of the JSON values picked
    // from.
    const item = list[Math.floor(random() * list.length)]
    if (item === undefined) throw new Error('pick from an empty list')
    return item
  }
}

/**
 * Builds a well-formed upload of one to three file parts, then applies one mutation to its body or
 * its content type. Keeping to a single defect per case makes a failure easy to attribute.
 */
export function multipartCases(random: () => number, count: number): Array<{ headers: Record<string, string>; body: Buffer }> {
  const pick = picker(random)
  // Takes one draw per byte; a length of 0 gives an empty buffer, so empty files occur too.
  const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(random() * 256)))
  const names = ['a.png', '报告.pdf', '\u202Egpj.exe', '../../x.txt', 'a\u0000b.jpg', 'x'.repeat(400) + '.png', '', '.', 'con', '%00.png']
  const cases: Array<{ headers: Record<string, string>; body: Buffer }> = []
  for (let i = 0; i < count; i++) {
    const boundary = `----b${Math.floor(random() * 1e9)}`
    const parts: string[] = []
    const partCount = 1 + Math.floor(random() * 3)
    for (let k = 0; k < partCount; k++) {
      // Random content is held as latin1 text, one character per byte, so string operations can
      // edit the body and the bytes come back unchanged. The file name goes in unescaped; the CRLF
      // after the content belongs to the next delimiter.
      parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="formFile"; filename="${pick(names)}"\r\nContent-Type: application/octet-stream\r\n\r\n${bytes(Math.floor(random() * 300)).toString('latin1')}\r\n`)
    }
    let body = parts.join('') + `--${boundary}--\r\n`
    let type = `multipart/form-data; boundary=${boundary}`
    // Gives 0 to 15: 0 to 14 have their own case and 15 lands in default. A new case needs a
    // larger factor here, or it takes over the share of default.
    const mutation = Math.floor(random() * 16)
    switch (mutation) {
      // The cut point is below the length, so at least one character is lost, and a cut at 0
      // leaves an empty body.
      case 0: body = body.slice(0, Math.floor(random() * body.length)); break // cut anywhere
      // Opening delimiters are followed directly by CRLF, not by two dashes, so this text matches
      // just the terminator.
      case 1: body = body.replace(`--${boundary}--\r\n`, ''); break // no closing boundary
      case 2: type = 'multipart/form-data'; break // no boundary parameter
      case 3: type = `multipart/form-data; boundary=other${boundary}`; break // boundary not in the body
      // The global flag also rewrites CRLF pairs that happen to occur inside the file content, not
      // just those in the framing.
      case 4: body = body.replace(/\r\n/g, '\n'); break // bare line feeds
      // A string pattern replaces the first match only, so later parts stay well-formed and the
      // parser meets good parts after a bad one.
      case 5: body = body.replace('Content-Disposition: form-data; ', ''); break // no disposition
      // The first CRLF ends the last real header, 300 padding lines follow, and the final CRLF
      // forms the blank line that closes the header block.
      case 6: body = body.replace(/\r\n\r\n/, `\r\n${'X-Pad: y\r\n'.repeat(300)}\r\n`); break // too many header pairs
      case 7: body = `--${boundary}\r\n` + bytes(500).toString('latin1'); break // garbage after the first boundary
      case 8: body = Array.from({ length: 60 }, () => `--${boundary}\r\nContent-Disposition: form-data; name="f${random()}"\r\n\r\nv\r\n`).join('') + `--${boundary}--\r\n`; break // too many fields
      case 9: body = body.replace('name="formFile"', `name="${'n'.repeat(500)}"`); break // oversized field name
      case 10: type = `multipart/form-data; boundary="${boundary}`; break // unbalanced quote
      case 11: body = body.replace('filename="', 'filename*=UTF-8\'\'%E0%A4%A'); break // broken extended name
      case 12: body = bytes(200).toString('latin1'); break // no multipart at all
      case 13: type = `multipart/mixed; boundary=${boundary}`; break
      case 14: body = body.replace(/Content-Disposition: form-data; name="formFile"; filename="[^"]*"/, 'Content-Disposition: form-data; name="formFile"'); break // file part without a name
      default: body = body.replace(/\r\n\r\n/, '\r\n' + bytes(40).toString('latin1') + '\r\n\r\n'); break // binary in a header
    }
    // Must be latin1 to mirror the conversion above; utf8 would turn every byte over 0x7F into
    // two.
    cases.push({ headers: { 'content-type': type }, body: Buffer.from(body, 'latin1') })
  }
  return cases
}

/**
 * Some escapes are cut short (%), not hexadecimal (%zz) or not valid UTF-8 (%c0, %ff), and
 * decodeURIComponent throws on those. Others decode normally but repeat a key, double a slash, run
 * very long or yield dots, as %2e%2e does.
 */
export const BAD_URLS = [
  '/files/%c0%ae', '/files/%', '/files/%zz/x', '/files/x/%00', '/files/%c0%ae%c0%ae/platform.sqlite', '/api/%', '/api/%c0%ae',
  '/api/User/%ff', '/api/User/UserInfo?a=%zz', '/api/Update/Check?platform=%', '/api/Update/Check?platform[]=1',
  '/api/Update/Check?platform=1&platform=2', '/help/%ff', '/html/Preview?id=%', '/html/Preview?id=%c0', '/assets/%c0',
  '/%E0%A4%A', `/api/${'a'.repeat(6000)}`, '/api//User/UserInfo', '/api/User/UserInfo/', '/files/releases/%2e%2e',
]


// Texts as a query value or a JSON string: numbers in odd forms, control characters, quotes, very long.
const TEXTS = [
  'x', '', ' ', '1.5', '-1', '0', '99999999999999999999', '1e309', 'NaN', 'Infinity', 'null', 'true', '0x10', ' 7 ', '١٢٣',
  '\u0000', 'ab\u0000', 'abc\u0000', 'a\u0000bcd', '\u0001\u0002\u0003', 'ab\ncd', 'ab\tcd', '\u007f\u007f\u007f', '%', '%00',
  '"', '""', '"abc', "'", "'; DROP TABLE project_base; --", '\\', '\\"', '*', 'NEAR(a b)', 'a OR b', 'name : x', '{}', '[]',
  '\ud800', '😀😀😀', 'ａｂｃ', '\u202e\u202e\u202e', '1900-01-01', '2025-02-30', '2025-13-01', '9999-99-99', '2025-01-01 25:61:61',
  'x'.repeat(101), 'x'.repeat(5000), '给水管道', '-'.repeat(3),
]
// JSON values of every kind.
const VALUES: readonly unknown[] = [
  null, true, false, 0, -1, 1, 1.5, -0.5, 1e308, -1e308, 2 ** 53 + 1, 2 ** 31, 4294967296, [], [1], ['x'], [null], [[]], {}, { a: 1 },
  { $gt: '' }, ...TEXTS,
]

/**
 * Maps each GET path to the parameter names to vary. An empty list means the request gets only
 * made-up names. Order counts: picks go by index, so reordering entries changes the cases a seed
 * produces.
 */
const QUERIES: Record<string, readonly string[]> = {
  '/ProjectBuild/List': ['index', 'size', 'State', 'IsBind', 'ConstractType', 'PlaceID', 'Status', 'NameLike', 'OutNumberLike', 'InNumberLike', 'CreateBeginDate', 'CreateEndDate'],
  '/ProjectBase/List': ['index', 'size', 'NameLike', 'ShowVideoProject'],
  '/ProjectBuild/Info': ['id'],
  '/ProjectBase/Info': ['id'],
  '/ProjectBuild/BuildCount': [],
  '/VisaInfo/Info': ['id'],
  '/EnumType/List': ['index', 'size', 'Parent', 'EnumType', 'OrderByField'],
  '/VideoDevice/List': ['index', 'size', 'DeviceNameLike', 'DeviceIDLike', 'ProjectNameLike', 'NumberLike', 'OutNumberLike'],
  '/VideoDeviceLog/List': ['index', 'size', 'VideoDeviceSFID', 'DeviceNameLike', 'DeviceIDLike', 'NumberLike', 'OutNumberLike', 'ProjectNameLike'],
  '/ProjectRemind/List': ['index', 'size', 'OrderByField', 'isHandled', 'isRead', 'TypeID'],
  '/Update/Check': ['appVersion', 'platform'],
  '/Place/Around': ['keyword', 'latitude', 'longitude', 'radius', 'page', 'pageSize', 'city', 'types'],
  '/User/UserInfo': [],
  '/User/NumberVerifyCode': [],
}
/**
 * One plausible value per parameter name, shared by all endpoints that use the name. A name listed
 * for an endpoint but missing here is sent empty.
 */
const VALID_QUERY: Record<string, string> = {
  index: '1', size: '20', State: '-1', IsBind: 'true', ConstractType: '6', PlaceID: '78', Status: '2', NameLike: '改造', OutNumberLike: '30',
  InNumberLike: 'TL', CreateBeginDate: '2024-01-01', CreateEndDate: '2030-01-01', ShowVideoProject: 'true', id: '1', Parent: '5', EnumType: '4',
  OrderByField: '1', DeviceNameLike: '球机', DeviceIDLike: 'TL', ProjectNameLike: '工程', NumberLike: 'TL', VideoDeviceSFID: '700001',
  isHandled: 'false', isRead: 'false', TypeID: '122', appVersion: '1.0.0', platform: '0', keyword: '泵站', latitude: '31.5', longitude: '120.3',
  radius: '3000', page: '1', pageSize: '20', city: '无锡', types: '',
}

/** A well-formed body of each POST: the fuzz breaks one or more of its values, or all of it. */
const BODIES: Record<string, unknown> = {
  '/ProjectBuild/Edit': {
    id: 1, editDate: '2025-01-01 00:00:00', dep: '备注', percent: '50', duration: '30', startDate: '2025-01-01 00:00:00.000',
    endDate: '1900-01-01 00:00:01.000', lng: '120.1', lat: '30.2', status: 108, discloseFiles: [], constructFiles: [], fileIDs: [], visaLists: [],
  },
  '/ProjectBuild/Add': { projectID: 1, status: 107, dep: '', discloseDate: '2025-01-01 00:00:00.000', percent: 0 },
  '/ProjectBase/Back': { projectID: 1, content: '资料不全' },
  '/VisaInfo/AddInfo': { intro: '1000.00', files: ['0'.repeat(32)] },
  '/VisaInfo/Edit': { id: 1, intro: '1000.00', editDate: '2025-01-01 00:00:00', files: [] },
  '/VisaInfo/Delete': { id: 999999 },
  '/VideoDevice/Add': { deviceID: 'FUZZ', deviceName: 'x', deviceUser: 'x', userPhone: '1', projectID: '0', editDate: '2025-01-01 00:00:00' },
  '/VideoDevice/Edit': { id: '1', deviceID: 'TL10230001', deviceName: 'x', deviceUser: 'x', userPhone: '1', projectID: '1', editDate: 'x' },
  '/VideoDevice/Apply': 999999,
  '/VideoDevice/Audit': { id: 999999, isPass: true, reason: '' },
  '/ProjectRemind/Ignore': 999999,
  '/User/Login': { name: 'nobody', password: 'x', codeKey: 'k', code: '1234' },
}

// A lone surrogate has no UTF-8 form: it is sent as the bytes a careless encoder would write.
const encode = (text: string): string => {
  // encodeURIComponent throws a URIError on a lone surrogate, and without the catch one such text
  // would abort generation of the whole batch.
  try {
    return encodeURIComponent(text)
  } catch {
    return Array.from(text, (c) => (/[\ud800-\udfff]/.test(c) ? '%ED%A0%80' : encodeURIComponent(c))).join('')
  }
}

/**
 * Works on a list of pairs rather than an object so that repeated keys and their order survive.
 * Keys are encoded too: index[] goes out as index%5B%5D.
 */
function encodeQuery(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&')
}

/** Requests to every endpoint with one or more broken values; deterministic for a seed. */
export function apiCases(random: () => number, count: number): FuzzCase[] {
  const pick = picker(random)
  // Repeats in the list act as weights: admin 3 in 7, field 2 in 7, none and garbage 1 in 7 each.
  const as = (): FuzzCase['as'] => pick(['admin', 'admin', 'admin', 'field', 'field', 'none', 'garbage'] as const)
  const cases: FuzzCase[] = []
  const gets = Object.keys(QUERIES)
  const posts = Object.keys(BODIES)
  for (let i = 0; i < count; i++) {
    if (random() < 0.45) {
      const path = pick(gets)
      const keys = QUERIES[path] ?? []
      // Keeps each known parameter with a chance of 0.6, so requests also vary in which ones are
      // absent.
      const pairs: Array<[string, string]> = keys.filter(() => random() < 0.6).map((k) => [k, VALID_QUERY[k] ?? ''])
      const broken = 1 + Math.floor(random() * 2)
      for (let b = 0; b < broken; b++) {
        // With an empty key list the length test short-circuits: no draw is spent on the 0.9 test,
        // and pick is not called on an empty list, which would throw.
        const key = keys.length > 0 && random() < 0.9 ? pick(keys) : pick(['x', 'index[]', '__proto__', 'constructor', 'size'])
        // With index=1&size=20, key size and text 1e309, form 0 gives index=1&size=20&size=1e309,
        // form 1 adds size[] instead, and forms 2 and 3 give index=1&size=1e309.
        const form = Math.floor(random() * 4)
        if (form === 0) pairs.push([key, pick(TEXTS)]) // repeated or added
        else if (form === 1) pairs.push([`${key}[]`, pick(TEXTS)])
        else {
          // Only the first match is replaced, so a duplicate appended in an earlier round stays. A
          // key that was filtered out is appended.
          const at = pairs.findIndex(([k]) => k === key)
          if (at >= 0) pairs[at] = [key, pick(TEXTS)]
          else pairs.push([key, pick(TEXTS)])
        }
      }
      // At least one breaking round runs and each leaves a pair in the list, so the query is not
      // empty.
      cases.push({ method: 'GET', path: `/api${path}?${encodeQuery(pairs)}`, headers: {}, as: as() })
      continue
    }
    const path = pick(posts)
    const template = BODIES[path]
    let text: string
    // Forms 0, 1 and 2 have one chance in ten each; the other seven break single values. A
    // template that is a bare number fails the object tests, so all but form 2 replace it whole.
    const form = Math.floor(random() * 10)
    if (form === 0) {
      text = JSON.stringify(pick(VALUES)) // the whole body of another kind
    } else if (form === 1 && template !== null && typeof template === 'object') {
      // A key given twice: JSON.parse keeps the last one.
      const key = pick(Object.keys(template))
      // The inserted text ends in a comma, so the template must have at least one key; for an
      // empty one pick would already have thrown.
      text = JSON.stringify(template).replace(/^\{/, `{${JSON.stringify(key)}:1,${JSON.stringify(key)}:${JSON.stringify(pick(VALUES))},`)
    } else if (form === 2) {
      text = pick(['{', '{"id":', '{"id":1,}', '[1,', 'nul', '"\\u0000"', '{"a":"\\ud800"}', '\u0000', '', ' ', '{"id":1}x', '0'.repeat(400)])
    } else if (template !== null && typeof template === 'object') {
      // The copy keeps deletions and assignments out of the shared template, which later cases
      // reuse. Shallow is enough because nested arrays are replaced whole, not edited.
      const body: Record<string, unknown> = { ...(template as Record<string, unknown>) }
      // Taken before the loop, so a deleted key can be picked again and restored with a broken
      // value, and the list does not shrink.
      const keys = Object.keys(body)
      const broken = 1 + Math.floor(random() * 3)
      for (let b = 0; b < broken; b++) {
        const key = random() < 0.9 ? pick(keys) : pick(['x', '__proto__', 'constructor', ''])
        if (random() < 0.15) Reflect.deleteProperty(body, key)
        else body[key] = pick(VALUES)
      }
      text = JSON.stringify(body)
    } else {
      text = JSON.stringify(pick(VALUES))
    }
    // The body does not depend on the type chosen here, so JSON may arrive labelled as something
    // else. An empty choice sends no content-type header at all.
    const type = random() < 0.9 ? 'application/json' : pick(['text/plain', 'application/json; charset=latin1', 'application/x-www-form-urlencoded', ''])
    cases.push({ method: 'POST', path: `/api${path}`, headers: type ? { 'content-type': type } : {}, body: Buffer.from(text, 'utf8'), as: as() })
  }
  return cases
}

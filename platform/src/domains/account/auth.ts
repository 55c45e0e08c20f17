// Passwords, bearer tokens and the session check of the API.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import { fail } from './envelope.js'

const scryptAsync = promisify(scrypt)
const KEY_LENGTH = 64
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

export function hashPasswordSync(password) {
  const salt = randomBytes(16)
  const hash = scryptSync(String(password), salt, KEY_LENGTH, SCRYPT_OPTIONS)
  return { hash: hash.toString('hex'), salt: salt.toString('hex') }
}

export async function verifyPassword(password, hashHex, saltHex) {
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(String(password), Buffer.from(saltHex, 'hex'), KEY_LENGTH, SCRYPT_OPTIONS)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

// Spent on unknown accounts so that their answer takes as long as a wrong password.
const DUMMY = hashPasswordSync(randomBytes(8).toString('hex'))
export async function burnPasswordCheck(password) {
  await verifyPassword(password, DUMMY.hash, DUMMY.salt)
  return false
}

export function hashToken(token) {
  return createHash('sha256').update(token).digest('hex')
}

/** Creates a session token; only its hash is kept. */
// Expired tokens are kept for a while so that they still answer "405" (expired) rather than 401.
const EXPIRED_KEPT_MS = 30 * 24 * 3600 * 1000

export function issueToken(db, userId, { ttlHours, now }) {
  const token = randomBytes(32).toString('hex')
  const created = now()
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(created - EXPIRED_KEPT_MS)
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, created, created + Math.round(ttlHours * 3600 * 1000))
  return token
}

export function revokeToken(db, token) {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token))
}

export function bearerOf(request) {
  const header = request.headers.authorization
  if (typeof header !== 'string') return ''
  const match = /^Bearer\s+([0-9a-fA-F]{64})\s*$/.exec(header)
  return match ? match[1].toLowerCase() : ''
}

/**
 * onRequest hook of the API scope. Routes flagged `config.public` and CORS
 * preflights pass; everything else needs a live token.
 */
export function makeAuthHook(db, { now }) {
  const findSession = db.prepare(`
    SELECT t.expires_at AS expiresAt, u.id, u.name, u.nick_name AS nickName, u.enabled,
           u.role, u.depart, u.area, u.is_bg_user AS isbgUser, u.edit_date AS editDate
    FROM tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ?`)

  return async function authHook(request, reply) {
    if (request.method === 'OPTIONS' || request.is404) return
    if (request.routeOptions.config?.public) return
    const token = bearerOf(request)
    const session = token ? findSession.get(hashToken(token)) : undefined
    if (!session || !session.enabled) {
      return reply.code(401).send(fail(request, '请重新登录', '401'))
    }
    if (session.expiresAt <= now()) {
      return reply.code(200).send(fail(request, '登录已过期，请重新登录', '405'))
    }
    request.token = token
    request.user = session
  }
}

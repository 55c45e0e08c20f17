// Passwords, bearer tokens and the session check of the API.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../domain.ts'
import { fail, type Refusal } from '../../envelope.ts'
import { accountQueries } from './queries.ts'

const KEY_LENGTH = 64
const SCRYPT_OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

export interface PasswordHash {
  hash: string
  salt: string
}

export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16)
  const hash = scryptSync(String(password), salt, KEY_LENGTH, SCRYPT_OPTIONS)
  return { hash: hash.toString('hex'), salt: salt.toString('hex') }
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, SCRYPT_OPTIONS, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function verifyPassword(password: string, hashHex: string, saltHex: string): Promise<boolean> {
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(String(password), Buffer.from(saltHex, 'hex'))
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

// Spent on unknown accounts so that their answer takes as long as a wrong password.
const DUMMY = hashPasswordSync(randomBytes(8).toString('hex'))
export async function burnPasswordCheck(password: string): Promise<false> {
  await verifyPassword(password, DUMMY.hash, DUMMY.salt)
  return false
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** How long an expired token still answers "405" (expired) rather than 401: as long as its lifetime, at most a day. */
export function expiredKeptMs(ttlHours: number): number {
  return Math.min(24 * 3600 * 1000, Math.round(ttlHours * 3600 * 1000))
}

interface TokenOptions {
  ttlHours: number
  now: () => number
  /** Sessions the user may hold; the oldest beyond it end. */
  maxSessions: number
}

/** Creates a session token; only its hash is kept. */
export function issueToken(db: Db, userId: number, { ttlHours, now, maxSessions }: TokenOptions): string {
  const token = randomBytes(32).toString('hex')
  const created = now()
  accountQueries(db).addToken(hashToken(token), userId, created, created + Math.round(ttlHours * 3600 * 1000), maxSessions)
  return token
}

/** How long a sign-in address stays known to the account (it passes the spread-guessing brake). */
export const KNOWN_ADDRESS_MS = 30 * 24 * 3600 * 1000
/** How long the first answer to an Idempotency-Key is given again. */
export const ANSWER_KEPT_MS = 24 * 3600 * 1000

/** Removes expired picture codes, tokens past their grace, ended blocks, old addresses and answers; answers the rows removed. */
export function purgeExpired(db: Db, now: number, { ttlHours, blockMs }: { ttlHours: number; blockMs: number }): number {
  return accountQueries(db).purge({
    now, tokensBefore: now - expiredKeptMs(ttlHours), blockMs, addressesBefore: now - KNOWN_ADDRESS_MS, answersBefore: now - ANSWER_KEPT_MS,
  })
}

/** Raised when too many password checks already wait. */
export class HashingBusy extends Error {}

/**
 * Password checks run on the same worker threads as file reads: a few at a time keep pages and files
 * answering under a flood of sign-ins; a bounded queue refuses the rest at once.
 */
export function createHashQueue(concurrency: number, maxWaiting = 64) {
  let running = 0
  const waiting: Array<() => void> = []
  const release = () => {
    running--
    const next = waiting.shift()
    if (next) {
      running++
      next()
    }
  }
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= concurrency) {
        if (waiting.length >= maxWaiting) throw new HashingBusy('password checks queue full')
        await new Promise<void>((resolve) => waiting.push(resolve))
      } else {
        running++
      }
      try {
        return await task()
      } finally {
        release()
      }
    },
    get pending(): number { return running + waiting.length },
  }
}

export function revokeToken(db: Db, token: string): void {
  accountQueries(db).deleteToken(hashToken(token))
}

/** The client's address; a request whose connection has already gone has none. */
export function addressOf(request: FastifyRequest): string {
  return request.ip ?? ''
}

export function bearerOf(request: FastifyRequest): string {
  const header = request.headers.authorization
  if (typeof header !== 'string') return ''
  const match = /^Bearer\s+(\S+)\s*$/.exec(header)
  return tokenText(match?.[1])
}

/** The signed-in user of a request, as the session check found it. */
export interface SessionUser {
  id: number
  name: string
  nickName: string
  enabled: number
  role: number
  depart: number
  area: number
  isbgUser: number
  editDate: string
}

declare module 'fastify' {
  interface FastifyRequest {
    traceId: string
    /** Bearer token of a signed-in request, '' otherwise. */
    token: string
    /** Set by the session check on every route that is not public. */
    user: SessionUser | null
  }
  interface FastifyContextConfig {
    /** Reachable without a session. */
    public?: boolean
  }
}

/** The signed-in user; on a route that is not public the session check has set it. */
export function userOf(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error('route without a session check')
  return request.user
}

/** The refusal a field user gets for an action only back-office users may take; undefined for them. */
export function backOfficeRefusal(request: FastifyRequest): Refusal | undefined {
  return userOf(request).isbgUser === 1 ? undefined : fail(request, '无权限操作，仅后台用户可以处理', '403')
}

const TOKEN = /^[0-9a-fA-F]{64}$/

/** A session token as the client sends it, lower-cased; '' when it is not one. */
export function tokenText(value: unknown): string {
  return typeof value === 'string' && TOKEN.test(value) ? value.toLowerCase() : ''
}

export type SessionCheck = { user: SessionUser } | { refused: '401' | '405' }

/** Looks a token up: its user while the session lives; "401" for none or a disabled user, "405" once expired. */
export function makeSessionLookup(db: Db, { now }: { now: () => number }): (token: string) => SessionCheck {
  const queries = accountQueries(db)
  return (token) => {
    const session = token ? queries.findSession(hashToken(token)) : undefined
    if (!session || !session.enabled) return { refused: '401' }
    if (session.expiresAt <= now()) return { refused: '405' }
    const { expiresAt: _expiresAt, ...user } = session
    return { user }
  }
}

/**
 * onRequest hook of the API scope. Routes flagged `config.public` and CORS
 * preflights pass; everything else needs a live token.
 */
export function makeAuthHook(db: Db, { now }: { now: () => number }) {
  const lookup = makeSessionLookup(db, { now })

  return async function authHook(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (request.method === 'OPTIONS' || request.is404) return
    if (request.routeOptions.config.public) return
    const token = bearerOf(request)
    const session = lookup(token)
    if ('refused' in session) {
      if (session.refused === '401') return reply.code(401).send(fail(request, '请重新登录', '401'))
      return reply.code(200).send(fail(request, '登录已过期，请重新登录', '405'))
    }
    request.token = token
    request.user = session.user
  }
}

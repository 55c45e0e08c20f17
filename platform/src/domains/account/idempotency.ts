// "Idempotency-Key" on changes: the app sends a change it had to keep while offline with a key fixed when
// the change was made, and may send it again when it cannot tell whether the first one arrived. The first
// successful answer for a user's key is kept for a day; the same key from the same user gets that answer
// again and changes nothing a second time. A twin arriving while the first still runs waits for it.
import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../domain.ts'
import { badRequest, fail } from '../../envelope.ts'
import { ANSWER_KEPT_MS } from './auth.ts'
import { accountQueries } from './queries.ts'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
export const REPLAYED_HEADER = 'Idempotent-Replayed'

// Visible ASCII: a UUID or any other key the app makes.
const KEY = /^[\x21-\x7e]{1,200}$/
// Answers past this size are not kept (no change answers with that much).
const LARGEST_KEPT = 64 * 1024

interface Pending {
  userId: number
  key: string
  request: string
  release: () => void
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set while a keyed change runs; its answer is kept when it succeeds. */
    idempotency: Pending | null
  }
}

/** What the key stands for: the same key sent with another change is refused, not answered wrongly. */
function fingerprint(request: FastifyRequest): string {
  const body = request.isMultipart() ? 'form' : createHash('sha256').update(JSON.stringify(request.body ?? null)).digest('hex')
  return `${request.method} ${request.routeOptions.url ?? request.url} ${body}`
}

/** preHandler and onSend hooks of the API scope. */
export function idempotencyHooks(db: Db, { now }: { now: () => number }) {
  const queries = accountQueries(db)
  const running = new Map<string, Promise<void>>()

  async function preHandler(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const header = request.headers[IDEMPOTENCY_HEADER]
    if (request.method !== 'POST' || header === undefined || !request.user) return
    if (typeof header !== 'string' || !KEY.test(header)) return reply.code(200).send(badRequest(request, 'Idempotency-Key 应为 1 到 200 个可见字符'))
    const userId = request.user.id
    const slot = `${userId}\u0000${header}`
    const asked = fingerprint(request)
    for (let pending = running.get(slot); pending; pending = running.get(slot)) await pending
    const stored = queries.findAnswer(userId, header, now() - ANSWER_KEPT_MS)
    if (stored) {
      if (stored.request !== asked) return reply.code(200).send(fail(request, 'Idempotency-Key 已用于另一项操作', '422'))
      return reply.code(stored.statusCode).header(REPLAYED_HEADER, 'true').type('application/json; charset=utf-8').send(stored.answer)
    }
    let resolve: () => void = () => {}
    const done = new Promise<void>((r) => { resolve = r })
    running.set(slot, done)
    const release = () => {
      if (running.get(slot) === done) running.delete(slot)
      resolve()
    }
    request.idempotency = { userId, key: header, request: asked, release }
  }

  async function onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
    const pending = request.idempotency
    if (!pending) return payload
    request.idempotency = null
    try {
      // Only a change that was made is kept: a refusal changed nothing, and trying again may succeed.
      if (reply.statusCode === 200 && typeof payload === 'string' && payload.length <= LARGEST_KEPT && succeeded(payload)) {
        queries.saveAnswer(pending.userId, pending.key, { request: pending.request, statusCode: reply.statusCode, answer: payload }, now())
      }
    } finally {
      pending.release()
    }
    return payload
  }

  /** A keyed change whose answer never went out (the connection broke) lets its twins go. */
  async function onResponse(request: FastifyRequest): Promise<void> {
    request.idempotency?.release()
    request.idempotency = null
  }

  return { preHandler, onSend, onResponse }
}

function succeeded(payload: string): boolean {
  try {
    const value: unknown = JSON.parse(payload)
    return typeof value === 'object' && value !== null && 'status' in value && value.status === 1
  } catch {
    return false
  }
}

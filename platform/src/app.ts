// The reference platform service: wiring of the domains, start and stop.
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { createReadStream, existsSync, mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { resolveConfig, type PlatformConfig, type PlatformOptions } from './config.ts'
import { openDatabase } from './database.ts'
import { ReadPool } from './read_pool.ts'
import type { Db, PlatformContext } from './domain.ts'
import { makeAuthHook } from './domains/account/auth.ts'
import { DOMAINS } from './domains/registry.ts'
import { badRequest, describeValidation, fail, newTraceId } from './envelope.ts'
import { waitText } from './wait.ts'

export { DEFAULTS, resolveConfig } from './config.ts'
export type { PlatformConfig, PlatformOptions } from './config.ts'

const TOO_MANY_PARTS = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'])

const isApi = (url: string): boolean => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')

export interface BuiltPlatform {
  app: FastifyInstance
  db: Db
  config: PlatformConfig
  ctx: PlatformContext
}

/** Builds the service without listening. */
export async function buildPlatform(options: PlatformOptions = {}): Promise<BuiltPlatform> {
  const log = options.log ?? console
  const config = resolveConfig(options, log)
  const now = typeof options.now === 'function' ? options.now : Date.now
  const db = openDatabase(config.dataDir, { domains: DOMAINS, config, now, log })
  const uploadsDir = join(config.dataDir, 'uploads')
  const releasesDir = join(config.dataDir, 'releases')
  mkdirSync(uploadsDir, { recursive: true })
  const reads = config.readWorkers > 0 && !db.memory ? new ReadPool(db.name, config.readWorkers) : undefined
  const ctx: PlatformContext = { db, config, now, uploadsDir, releasesDir, log, ...(reads ? { reads } : {}) }

  // No request logging at all: bodies carry passwords and codes, headers carry tokens.
  const app = Fastify({
    logger: false,
    // A client keeping the connection of a finished download open would otherwise hold a shutdown for ever.
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // A URL the router cannot even decode gets the envelope like every other refusal.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      void reply.code(400).header('Cache-Control', 'no-store').type('application/json; charset=utf-8')
        .send(badRequest(request, error.code === 'FST_ERR_BAD_URL' ? '地址格式不正确' : '请求格式不正确'))
    },
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.decorateRequest('traceId', '')
  app.decorateRequest('token', '')
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => { request.traceId = newTraceId() })
  // Replies under /api carry accounts, tokens and records: never kept in a browser's or proxy's cache.
  app.addHook('onSend', async (request, reply) => {
    if (isApi(request.url)) reply.header('Cache-Control', 'no-store')
  })

  const stops: Array<() => void> = []
  for (const domain of DOMAINS) {
    const stop = domain.start?.(ctx)
    if (stop) stops.push(stop)
  }
  app.addHook('onClose', async () => {
    for (const stop of stops) stop()
    await reads?.close()
    db.close()
  })

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation) return reply.code(200).send(badRequest(request, describeValidation(err.validation)))
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(200).send(fail(request, `上传文件过大（单个文件不超过 ${config.maxFileMegabytes} MB）`, '400'))
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(200).send(fail(request, `请求内容过大（不超过 ${Math.round((app.initialConfig.bodyLimit ?? 1024 * 1024) / 1024)} KB）`, '400'))
    }
    if (TOO_MANY_PARTS.has(err.code)) return reply.code(200).send(badRequest(request, '表单项过多'))
    if (err.statusCode === 429) {
      // The limiter's refusal: the message says when to try again.
      return reply.code(200).send(fail(request, err.message, '429'))
    }
    const status = err.statusCode ?? 0
    if (status >= 400 && status < 500) {
      const detail = err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? '不支持的内容类型'
        : String(err.code ?? '').startsWith('FST_ERR_CTP') || err instanceof SyntaxError ? '请求体不是有效的 JSON'
          : '格式不正确'
      return reply.code(200).send(badRequest(request, detail))
    }
    if (/Unexpected end of (form|multipart data)|Part terminated early|Malformed part header|Multipart: Boundary not found/i.test(String(err.message))) {
      return reply.code(200).send(badRequest(request, '表单格式不正确'))
    }
    log.error(`[platform] ${request.method} ${request.routeOptions.url ?? '?'} failed: ${err.stack ?? String(err)}`)
    return reply.code(500).send(fail(request, '服务器内部错误', '500'))
  })

  app.setNotFoundHandler((request, reply) => {
    const api = request.url.startsWith('/api/') || request.url === '/api'
    reply.code(404).send(fail(request, api ? '接口不存在' : '页面不存在', '404'))
  })

  await app.register(async (api) => {
    await api.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'clientType', 'timestamp', 'Idempotency-Key'],
      maxAge: 600,
    })
    await api.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) => ({
        statusCode: 429,
        message: `尝试过于频繁，请 ${waitText(context.ttl)}后再试`,
      }),
    })
    await api.register(multipart, {
      limits: { fileSize: config.maxFileMegabytes * 1024 * 1024, files: 20, fields: 20, parts: 40, fieldNameSize: 100, headerPairs: 100 },
    })
    api.addHook('onRequest', makeAuthHook(db, { now }))
    for (const domain of DOMAINS) {
      const plugins = domain.api === undefined ? [] : Array.isArray(domain.api) ? domain.api : [domain.api]
      for (const plugin of plugins) await api.register(plugin, { ctx })
    }
  }, { prefix: '/api' })

  for (const domain of DOMAINS) if (domain.site) await app.register(domain.site, { ctx })

  const indexFile = join(config.staticDir, 'index.html')
  app.get('/', async (_request, reply) => {
    if (existsSync(indexFile)) return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(createReadStream(indexFile))
    return reply.type('text/html; charset=utf-8').send(MISSING_BUILD)
  })
  if (existsSync(config.staticDir)) {
    await app.register(fastifyStatic, { root: config.staticDir, prefix: '/', index: false, wildcard: true, dotfiles: 'deny' })
  }

  return { app, db, config, ctx }
}

const MISSING_BUILD = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>汀岚项目管理平台</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1 style="font-size:18px">客户端尚未构建</h1>
<p>The client has not been built yet: run <code>npm run build</code> in the repository, then reload this page.</p>
<p>The platform API is available under <code>/api</code>.</p>
</body></html>`

export interface RunningPlatform extends BuiltPlatform {
  url: string
  port: number
  close: () => Promise<void>
}

/** Starts listening. `port` 0 picks a free port. */
export async function startPlatform(options: PlatformOptions = {}): Promise<RunningPlatform> {
  const built = await buildPlatform(options)
  const { app, config } = built
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (err) {
    await app.close()
    throw err
  }
  // Listening on TCP: the address is an object, never a pipe name.
  const { port } = app.server.address() as AddressInfo
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
  return {
    ...built,
    url: `http://${shownHost}:${port}`,
    port,
    close: () => app.close(),
  }
}

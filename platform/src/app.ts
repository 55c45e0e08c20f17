// The reference platform service: wiring of the domains, start and stop.
import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { createReadStream, existsSync, mkdirSync } from 'node:fs'
import type { AddressInfo, Socket } from 'node:net'
import { join } from 'node:path'
import { prepareDataDir, resolveConfig, type PlatformConfig, type PlatformOptions } from './config.ts'
import { openDatabase } from './database.ts'
import { ReadPool } from './read_pool.ts'
import type { Db, PlatformContext } from './domain.ts'
import { makeAuthHook } from './domains/account/auth.ts'
import { idempotencyHooks, REPLAYED_HEADER } from './domains/account/idempotency.ts'
import { DOMAINS } from './domains/registry.ts'
import { badRequest, describeValidation, fail, newTraceId, type Refusal } from './envelope.ts'
import { clientScriptHashes, pagePolicy } from './security.ts'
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

/** The envelope written straight to a connection the HTTP parser refused: no request object exists for it. */
function clientErrorReply(status: number, reason: string, message: string): string {
  const body = JSON.stringify(fail(undefined, message, String(status)))
  return [
    `HTTP/1.1 ${status} ${reason}`, 'Content-Type: application/json; charset=utf-8', `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store', 'X-Content-Type-Options: nosniff', 'Connection: close', '', body,
  ].join('\r\n')
}

function onClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const reply = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? clientErrorReply(408, 'Request Timeout', '请求超时')
    : err.code === 'HPE_HEADER_OVERFLOW' ? clientErrorReply(431, 'Request Header Fields Too Large', '请求头过大')
      : clientErrorReply(400, 'Bad Request', '请求格式不正确')
  socket.end(reply)
}

/** Failures that only say the client went away while it was sending: nothing to answer, nothing to log. */
function clientGone(request: FastifyRequest, err: FastifyError): boolean {
  const socket = request.raw.socket as Socket | null
  return request.raw.aborted || !socket || socket.destroyed
    || err.code === 'ECONNRESET' || err.code === 'ERR_STREAM_PREMATURE_CLOSE' || /^(aborted|Request aborted)$/i.test(err.message)
}

/** Builds the service without listening. */
export async function buildPlatform(options: PlatformOptions = {}): Promise<BuiltPlatform> {
  const log = options.log ?? console
  const config = resolveConfig(options, log)
  const now = typeof options.now === 'function' ? options.now : Date.now
  prepareDataDir(config.dataDir)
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
    // A connection that goes quiet is closed; so is one whose request (an upload at most) takes too long.
    connectionTimeout: config.idleTimeoutSeconds * 1000,
    requestTimeout: config.uploadTimeoutSeconds * 1000,
    http: { headersTimeout: config.requestTimeoutSeconds * 1000, connectionsCheckingInterval: 1000 },
    clientErrorHandler: onClientError,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // A URL the router cannot even decode gets the envelope like every other refusal.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      void reply.code(400).header('Cache-Control', 'no-store').type('application/json; charset=utf-8')
        .send(badRequest(request, error.code === 'FST_ERR_BAD_URL' ? '地址格式不正确' : '请求格式不正确'))
    },
  }).withTypeProvider<TypeBoxTypeProvider>()
  // Past the cap, new connections are closed as they arrive: the open files stay for the ones being served.
  // One client may hold only a share of them, so that it cannot fill the cap for everyone else.
  app.server.maxConnections = config.maxConnections
  const openFrom = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const open = (openFrom.get(address) ?? 0) + 1
    if (open > config.maxConnectionsPerAddress) {
      socket.destroy()
      return
    }
    openFrom.set(address, open)
    socket.once('close', () => {
      const left = (openFrom.get(address) ?? 1) - 1
      if (left > 0) openFrom.set(address, left)
      else openFrom.delete(address)
    })
  })
  app.decorateRequest('traceId', '')
  app.decorateRequest('token', '')
  app.decorateRequest('user', null)
  app.decorateRequest('idempotency', null)
  app.addHook('onRequest', async (request, reply) => {
    request.traceId = newTraceId()
    // The connection went while the headers were read (a broken body): nobody is left to answer.
    if (request.raw.socket.destroyed) return reply.code(400).send(badRequest(request, '连接已断开'))
    // A body that stops arriving holds a connection: forms and sign-ins are small and must arrive in full in
    // time, even when they were answered early (a refusal does not end the body a dripping sender still sends).
    if (request.raw.complete || /^multipart\//i.test(request.headers['content-type'] ?? '')) return
    const raw = request.raw
    const timer = setTimeout(() => { if (!raw.complete) raw.destroy() }, config.requestTimeoutSeconds * 1000)
    timer.unref()
    raw.once('end', () => clearTimeout(timer))
  })
  // Replies under /api carry accounts, tokens and records: never kept in a browser's or proxy's cache.
  app.addHook('onSend', async (request, reply) => {
    if (isApi(request.url)) reply.header('Cache-Control', 'no-store')
  })

  const indexFile = join(config.staticDir, 'index.html')
  const extra = config.cspExtraOrigins
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The built client's start page has an inline script of its own, allowed by its hash; the code scanner
        // compiles the ZXing reader's WebAssembly, which is no script evaluation.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'", clientScriptHashes(indexFile)],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...extra],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...extra],
        // The page viewer shows web pages of the operator's sites, which may be anywhere; never data: or blob: ones.
        frameSrc: ["'self'", 'https:', 'http:'],
        mediaSrc: ["'self'", 'blob:', ...extra],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // TLS ends at the proxy in front of the platform; that is where HSTS belongs.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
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
    // Under /api the client reads the envelope's errorCode from an HTTP 200; pages and files keep their status.
    const api = isApi(request.url)
    const refuse = (status: number, body: Refusal) => reply.code(api ? 200 : status).send(body)
    if (err.validation) return refuse(400, badRequest(request, describeValidation(err.validation)))
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, fail(request, `上传文件过大（单个文件不超过 ${config.maxFileMegabytes} MB）`, '400'))
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return refuse(413, fail(request, `请求内容过大（不超过 ${Math.round((app.initialConfig.bodyLimit ?? 1024 * 1024) / 1024)} KB）`, '400'))
    }
    if (TOO_MANY_PARTS.has(err.code)) return refuse(400, badRequest(request, '表单项过多'))
    // The limiter's refusal: the message says when to try again.
    if (err.statusCode === 429) return refuse(429, fail(request, err.message, '429'))
    const status = err.statusCode ?? 0
    if (status >= 400 && status < 500) {
      // Outside the API a file refused for its path is simply not there.
      if (!api && (status === 403 || status === 404)) return reply.code(404).send(fail(request, '页面不存在', '404'))
      const detail = err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? '不支持的内容类型'
        : String(err.code ?? '').startsWith('FST_ERR_CTP') || err instanceof SyntaxError ? '请求体不是有效的 JSON'
          : '格式不正确'
      return refuse(status, badRequest(request, detail))
    }
    if (/Unexpected end of (form|multipart data)|Part terminated early|Malformed part header|Multipart: Boundary not found/i.test(String(err.message))) {
      return refuse(400, badRequest(request, '表单格式不正确'))
    }
    if (clientGone(request, err)) return reply.code(400).send(badRequest(request, '连接已断开'))
    log.error(`[platform] ${request.method} ${request.routeOptions.url ?? '?'} failed: ${err.stack ?? String(err)}`)
    return reply.code(500).send(fail(request, '服务器内部错误', '500'))
  })

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(fail(request, isApi(request.url) ? '接口不存在' : '页面不存在', '404'))
  })

  await app.register(async (api) => {
    await api.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'clientType', 'timestamp', 'Idempotency-Key'],
      exposedHeaders: [REPLAYED_HEADER],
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
    const keyed = idempotencyHooks(db, { now })
    api.addHook('preHandler', keyed.preHandler)
    api.addHook('onSend', keyed.onSend)
    api.addHook('onResponse', keyed.onResponse)
    for (const domain of DOMAINS) {
      const plugins = domain.api === undefined ? [] : Array.isArray(domain.api) ? domain.api : [domain.api]
      for (const plugin of plugins) await api.register(plugin, { ctx })
    }
  }, { prefix: '/api' })

  for (const domain of DOMAINS) if (domain.site) await app.register(domain.site, { ctx })

  app.get('/', async (_request, reply) => {
    if (existsSync(indexFile)) return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(createReadStream(indexFile))
    return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', pagePolicy(MISSING_BUILD, [])).send(MISSING_BUILD)
  })
  if (existsSync(config.staticDir)) {
    await app.register(fastifyStatic, { root: config.staticDir, prefix: '/', index: false, wildcard: true, dotfiles: 'deny' })
  }

  return { app, db, config, ctx }
}

const MISSING_BUILD = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>汀岚项目管理平台</title><style>body { font-family: sans-serif; padding: 24px; line-height: 1.6 } h1 { font-size: 18px }</style></head>
<body>
<h1>客户端尚未构建</h1>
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

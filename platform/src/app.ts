// The reference platform service: configuration, wiring, start and stop.
import Fastify from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { createReadStream } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { badRequest, describeValidation, fail, newTraceId } from './envelope.js'
import { makeAuthHook } from './auth.js'
import { openDatabase } from './db.js'
import userRoutes from './routes/user.js'
import updateRoutes from './routes/update.js'
import uploadRoutes from './routes/upload.js'
import pageRoutes from './routes/pages.js'
import fileRoutes from './routes/files.js'

const here = dirname(fileURLToPath(import.meta.url))
const platformRoot = resolve(here, '..')
const repoRoot = resolve(platformRoot, '..')

export const DEFAULTS = Object.freeze({
  port: 8787,
  host: '0.0.0.0',
  dataDir: join(platformRoot, '.data'),
  staticDir: join(repoRoot, 'dist'),
  testMode: false,
  fixedCode: undefined,
  codeDisabled: false,
  codeTtlSeconds: 300,
  tokenTtlHours: 72,
  adminPassword: 'Admin@123',
  fieldPassword: 'Field@123',
  corsOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
  maxFileMegabytes: 50,
})

function listOf(value) {
  if (Array.isArray(value)) return value.map(String).map((s) => s.trim()).filter(Boolean)
  return String(value).split(',').map((s) => s.trim()).filter(Boolean)
}

/** Settles every option; a fixed picture code counts only in test mode. */
export function resolveConfig(options = {}, log = console) {
  const pick = (key) => (options[key] === undefined || options[key] === null || options[key] === '' ? DEFAULTS[key] : options[key])
  const config = {
    port: Number(pick('port')),
    host: String(pick('host')),
    dataDir: resolve(String(pick('dataDir'))),
    staticDir: resolve(String(pick('staticDir'))),
    testMode: Boolean(pick('testMode')),
    codeDisabled: Boolean(pick('codeDisabled')),
    codeTtlSeconds: Number(pick('codeTtlSeconds')),
    tokenTtlHours: Number(pick('tokenTtlHours')),
    adminPassword: String(pick('adminPassword')),
    fieldPassword: String(pick('fieldPassword')),
    corsOrigins: listOf(pick('corsOrigins')),
    maxFileMegabytes: Number(pick('maxFileMegabytes')),
    fixedCode: undefined,
  }
  for (const key of ['port', 'codeTtlSeconds', 'tokenTtlHours', 'maxFileMegabytes']) {
    if (!Number.isFinite(config[key]) || config[key] < 0) throw new Error(`invalid setting ${key}: ${options[key]}`)
  }
  const fixed = options.fixedCode
  if (fixed !== undefined && fixed !== null && fixed !== '') {
    if (!config.testMode) log.warn('[platform] PLATFORM_FIXED_CODE is ignored: it applies only with PLATFORM_TEST_MODE=1')
    else if (!/^\d{1,4}$/.test(String(fixed))) log.warn('[platform] PLATFORM_FIXED_CODE must be 1 to 4 digits; ignored')
    else config.fixedCode = String(fixed)
  }
  return config
}

const FILE_TOO_LARGE = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT', 'FST_ERR_CTP_BODY_TOO_LARGE'])

/** Builds the service without listening. Returns the Fastify instance, its database and settings. */
export async function buildPlatform(options = {}) {
  const log = options.log ?? console
  const config = resolveConfig(options, log)
  const now = typeof options.now === 'function' ? options.now : Date.now
  const db = openDatabase(config.dataDir, { adminPassword: config.adminPassword, fieldPassword: config.fieldPassword, now })
  const uploadsDir = join(config.dataDir, 'uploads')
  const releasesDir = join(config.dataDir, 'releases')
  mkdirSync(uploadsDir, { recursive: true })
  const ctx = { db, config, now, uploadsDir, releasesDir, log }

  // No request logging at all: bodies carry passwords and codes, headers carry tokens.
  const app = Fastify({
    logger: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  })
  app.decorateRequest('traceId', '')
  app.decorateRequest('token', '')
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => { request.traceId = newTraceId() })
  app.addHook('onClose', async () => { db.close() })

  app.setErrorHandler((err, request, reply) => {
    if (err.validation) return reply.code(200).send(badRequest(request, describeValidation(err.validation)))
    if (FILE_TOO_LARGE.has(err.code)) {
      return reply.code(200).send(fail(request, `上传文件过大（单个文件不超过 ${config.maxFileMegabytes} MB）`, '400'))
    }
    const status = err.statusCode ?? 0
    if (status >= 400 && status < 500) {
      const detail = err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? '不支持的内容类型'
        : String(err.code ?? '').startsWith('FST_ERR_CTP') || err instanceof SyntaxError ? '请求体不是有效的 JSON'
          : '格式不正确'
      return reply.code(200).send(badRequest(request, detail))
    }
    if (/Unexpected end of form|Malformed part header|Multipart: Boundary not found/i.test(String(err.message))) {
      return reply.code(200).send(badRequest(request, '表单格式不正确'))
    }
    log.error(`[platform] ${request.method} ${request.routeOptions.url ?? '?'} failed: ${err.stack ?? err}`)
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
      allowedHeaders: ['Authorization', 'Content-Type', 'clientType', 'timestamp'],
      maxAge: 600,
    })
    await api.register(multipart, {
      limits: { fileSize: config.maxFileMegabytes * 1024 * 1024, files: 20, fields: 20, parts: 40, fieldNameSize: 100, headerPairs: 100 },
    })
    api.addHook('onRequest', makeAuthHook(db, { now }))
    await api.register(userRoutes, { ctx })
    await api.register(updateRoutes, { ctx })
    await api.register(uploadRoutes, { ctx })
  }, { prefix: '/api' })

  await app.register(pageRoutes, { ctx })
  await app.register(fileRoutes, { ctx })

  const indexFile = join(config.staticDir, 'index.html')
  app.get('/', async (request, reply) => {
    if (existsSync(indexFile)) return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(createReadStream(indexFile))
    return reply.type('text/html; charset=utf-8').send(MISSING_BUILD)
  })
  if (existsSync(config.staticDir)) {
    await app.register(fastifyStatic, { root: config.staticDir, prefix: '/', index: false, wildcard: true, dotfiles: 'deny' })
  }

  return { app, db, config }
}

const MISSING_BUILD = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>汀岚项目管理平台</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1 style="font-size:18px">客户端尚未构建</h1>
<p>The client has not been built yet: run <code>npm run build</code> in the repository, then reload this page.</p>
<p>The platform API is available under <code>/api</code>.</p>
</body></html>`

/** Starts listening. `port` 0 picks a free port. */
export async function startPlatform(options = {}) {
  const { app, db, config } = await buildPlatform(options)
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (err) {
    await app.close()
    throw err
  }
  const port = app.server.address().port
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
  return {
    url: `http://${shownHost}:${port}`,
    port,
    app,
    db,
    config,
    close: () => app.close(),
  }
}

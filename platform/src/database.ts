// SQLite storage: versioned schema, first-start demo data, small data helpers.
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { hashPasswordSync } from './auth.js'

// Each entry moves the schema one version up; never edit a released entry, append a new one.
const MIGRATIONS = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    nick_name TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 1,
    role INTEGER NOT NULL DEFAULT 0,
    depart INTEGER NOT NULL DEFAULT 0,
    area INTEGER NOT NULL DEFAULT 0,
    is_bg_user INTEGER NOT NULL DEFAULT 0,
    edit_date TEXT NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE verify_codes (
    code_key TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE releases (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL DEFAULT '',
    submit_date TEXT NOT NULL,
    type INTEGER NOT NULL DEFAULT 0,
    type_name TEXT NOT NULL DEFAULT '',
    version TEXT NOT NULL,
    bh TEXT NOT NULL DEFAULT '',
    path TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    is_force INTEGER NOT NULL DEFAULT 0,
    dep TEXT NOT NULL DEFAULT '',
    edit_date TEXT NOT NULL,
    edit_by TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE files (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    bh TEXT NOT NULL UNIQUE,
    original_name TEXT NOT NULL,
    stored_name TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    post_time TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL
  );
  `,
]

export const SCHEMA_VERSION = MIGRATIONS.length

export const RELEASE_FILE = 'tinglan-pm-1.0.1.apk'

const pad = (n) => String(n).padStart(2, '0')
export function formatDateTime(ms) {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(dataDir, seedOptions) {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'platform.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const from = db.pragma('user_version', { simple: true })
  if (from > SCHEMA_VERSION) {
    db.close()
    throw new Error(`database schema version ${from} is newer than this platform (${SCHEMA_VERSION})`)
  }
  const migrate = db.transaction(() => {
    for (let v = from; v < SCHEMA_VERSION; v++) {
      db.exec(MIGRATIONS[v])
      db.pragma(`user_version = ${v + 1}`)
    }
    if (from === 0) seedDemoData(db, seedOptions)
  })
  migrate()
  ensureReleasePackage(join(dataDir, 'releases'))
  return db
}

function seedDemoData(db, { adminPassword, fieldPassword, now }) {
  const stamp = formatDateTime(now())
  const insertUser = db.prepare(`
    INSERT INTO users (name, nick_name, password_hash, password_salt, enabled, role, depart, area, is_bg_user, edit_date)
    VALUES (@name, @nickName, @hash, @salt, 1, @role, @depart, @area, @isbgUser, @editDate)`)
  const admin = hashPasswordSync(adminPassword)
  insertUser.run({ name: 'admin', nickName: '管理员', ...admin, role: 1, depart: 1, area: 1, isbgUser: 1, editDate: stamp })
  const field = hashPasswordSync(fieldPassword)
  insertUser.run({ name: 'zhangsan', nickName: '张三', ...field, role: 2, depart: 2, area: 3, isbgUser: 0, editDate: stamp })

  addRelease(db, {
    title: '汀岚项目管理平台 V1.0.1',
    submitDate: stamp,
    type: 0,
    typeName: '安卓',
    version: '1.0.1',
    bh: 'FB20250101',
    path: `/files/releases/${RELEASE_FILE}`,
    content: [
      '<p><strong>本次更新内容：</strong></p>',
      '<ol>',
      '<li>工程施工列表新增按登记时间筛选；</li>',
      '<li>视频设备支持申请解绑与审核；</li>',
      '<li>优化现场图片上传速度，上传时显示进度；</li>',
      '<li>修复部分机型上定位偏移的问题。</li>',
      '</ol>',
      '<p>建议在 Wi-Fi 环境下升级。</p>',
    ].join(''),
    isForce: false,
    dep: '信息中心',
    editDate: stamp,
    editBy: '管理员',
  })
}

function ensureReleasePackage(dir) {
  mkdirSync(dir, { recursive: true })
  const file = join(dir, RELEASE_FILE)
  // A stand-in package: large enough for a download to report progress.
  if (!existsSync(file)) writeFileSync(file, Buffer.concat([Buffer.from('PK\u0003\u0004'), randomBytes(384 * 1024)]))
}

/** Publishes a release; missing members take neutral values. Returns its id. */
export function addRelease(db, release) {
  const stamp = formatDateTime(Date.now())
  const info = db.prepare(`
    INSERT INTO releases (title, submit_date, type, type_name, version, bh, path, content, is_force, dep, edit_date, edit_by)
    VALUES (@title, @submitDate, @type, @typeName, @version, @bh, @path, @content, @isForce, @dep, @editDate, @editBy)`).run({
    title: release.title ?? '',
    submitDate: release.submitDate ?? stamp,
    type: release.type ?? 0,
    typeName: release.typeName ?? '安卓',
    version: String(release.version),
    bh: release.bh ?? '',
    path: release.path ?? '',
    content: release.content ?? '',
    isForce: release.isForce ? 1 : 0,
    dep: release.dep ?? '',
    editDate: release.editDate ?? stamp,
    editBy: release.editBy ?? '',
  })
  return Number(info.lastInsertRowid)
}

export function clearReleases(db) {
  db.prepare('DELETE FROM releases').run()
}

/** Releases for one platform type (all when `type` is undefined), newest first. */
export function listReleases(db, type) {
  const rows = type === undefined
    ? db.prepare('SELECT * FROM releases ORDER BY submit_date DESC, id DESC').all()
    : db.prepare('SELECT * FROM releases WHERE type = ? ORDER BY submit_date DESC, id DESC').all(type)
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    submitDate: r.submit_date,
    type: r.type,
    typeName: r.type_name,
    version: r.version,
    bh: r.bh,
    path: r.path,
    content: r.content,
    isForce: r.is_force === 1,
    dep: r.dep,
    editDate: r.edit_date,
    editBy: r.edit_by,
  }))
}

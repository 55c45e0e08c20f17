/*
 * Runs the outbox queue against an in-memory store, file store, network and service, and checks
 * what goes out, what stays and what the caller is told. `World` holds the state: `deps` hands the
 * queue closures over the same fields the tests change and read, so flipping `online` or scripting
 * `replies` counts from the next call. Most tests submit changes offline, go online, script the
 * replies, then call `run` or `retry` and compare `sent`, `uploads` and the queue's items. Opening
 * another queue on the same world plays a restart, because it starts from what was saved.
 */
import { describe, expect, it } from 'vitest'
import type { KeptFileStore } from '@/public/utils/st_kept_files'
import type { JsonMap } from '@/public/utils/json_value'
import { NetResultModel, NetStatus } from '../net_result_model'
import { readOutbox, type ChangeInfo, type OutboxData, type OutboxItem } from './outbox_item'
import { KEEP_UNUSED_MS, LOST_FILE_TEXT, OutboxQueue, type OutboxDeps } from './outbox_queue'

const ok = (data: JsonMap = {}) => new NetResultModel({ status: NetStatus.success, data: { status: 1, ...data } })
/**
 * The code is what sets refusals apart: '409' has to mark the change stale, '401' has to stop the
 * run, and an empty one is a plain refusal.
 */
const refused = (message: string, code = '') => new NetResultModel({ status: NetStatus.fail, message, code, data: { status: 0, message } })
/**
 * This and the time-out carry status `error`, not `fail`: the queue has to keep the change for
 * both instead of reporting a refusal.
 */
const noConnection = () => new NetResultModel({ status: NetStatus.error, code: '-99999', message: '未知错误' })
const timedOut = () => new NetResultModel({ status: NetStatus.error, code: '1004', message: '请求超时！' })

/**
 * The function form is called at the moment of sending with the params that go out; for an upload
 * it gets undefined.
 */
type Reply = NetResultModel | ((params: JsonMap | undefined) => NetResultModel)

/** A small world: a stored outbox that survives "restarts", kept files, a network and a service. */
class World {
  /**
   * Stays undefined until the first save, so a test can tell "nothing was ever saved" from "an
   * empty outbox was saved".
   */
  stored: unknown = undefined
  files = new Map<string, Blob>()
  /**
   * Plays two parts: the answer to `isOnline`, and whether `send` and `upload` get through if they
   * are called anyway.
   */
  online = true
  clock = 1_000
  /**
   * Lives in the world, not in a queue, so ids go on counting after a reopen and new ones cannot
   * clash with stored ones.
   */
  ids = 0
  sent: { api: string; key: string; params: JsonMap | undefined }[] = []
  uploads: string[][] = []
  /**
   * Scripted replies by API member, used up from the front; once a list is empty or absent, the
   * service answers with success.
   */
  replies: Record<string, Reply[]> = {}
  uploadReplies: Reply[] = []

  deps(): OutboxDeps {
    const files: KeptFileStore = {
      put: async (id, blob) => void this.files.set(id, blob),
      get: async (id) => this.files.get(id),
      remove: async (id) => void this.files.delete(id),
      ids: async () => [...this.files.keys()],
    }
    return {
      // Through JSON, as the real store does: nothing survives that would not survive a restart.
      load: async () => readOutbox(this.stored === undefined ? undefined : JSON.parse(JSON.stringify(this.stored))),
      // Saving a serialised copy cuts the tie to the queue's live objects: a change in memory that
      // was not saved is missing after a reopen.
      save: async (data: OutboxData) => void (this.stored = JSON.parse(JSON.stringify(data))),
      files,
      send: async (item: OutboxItem, params) => {
        this.sent.push({ api: item.api, key: item.id, params })
        if (!this.online) return noConnection()
        const reply = this.replies[item.api]?.shift() ?? ok()
        return typeof reply === 'function' ? reply(params) : reply
      },
      upload: async (parts) => {
        this.uploads.push(parts.map((p) => p.name))
        if (!this.online) return noConnection()
        // The names were pushed just before, so the first upload call gives F1-0, F1-1 and the
        // second F2-0, F2-1. A refused call takes up a number as well.
        const reply = this.uploadReplies.shift() ?? ok({ data: parts.map((_, i) => ({ bh: `F${this.uploads.length}-${i}` })) })
        return typeof reply === 'function' ? reply(undefined) : reply
      },
      isOnline: () => this.online,
      // Every reading moves the clock on by 1 ms, so changes made one after the other get rising
      // times and `readOutbox`, which sorts by `createdAt`, keeps their order.
      now: () => this.clock++,
      newId: () => `id${++this.ids}`,
    }
  }

  async open(): Promise<OutboxQueue> {
    const q = new OutboxQueue(this.deps())
    await q.open()
    return q
  }
}

const change = (title: string, more: Partial<ChangeInfo> = {}): ChangeInfo => ({ title, subject: 's', ...more })

describe('outbox queue', () => {
  it('sends a change at once when the network is there and keeps nothing', async () => {
    const w = new World()
    const q = await w.open()
    const { delivery } = await q.submit(change('忽略'), 'projectIgnore', 'post', { id: 3 })
    expect(delivery?.kind).toBe('sent')
    expect(q.data.items).toEqual([])
    expect(w.sent).toHaveLength(1)
  })

  it.each([
    ['no connection', noConnection],
    ['a time-out', timedOut],
  ])('keeps a change that fails with %s, and a refusal never', async (_name, failure) => {
    const w = new World()
    w.replies.projectIgnore = [failure()]
    w.replies.videoDeviceAdd = [refused('设备ID已存在')]
    const q = await w.open()
    expect((await q.submit(change('忽略'), 'projectIgnore', 'post', { id: 3 })).delivery).toBeUndefined()
    const second = await q.submit(change('添加'), 'videoDeviceAdd', 'post', { deviceID: 'x' })
    // Another change waits before it: it waits too, whatever the service would say.
    expect(second.delivery).toBeUndefined()
    // Read through a newly opened queue, so this checks what was stored and not just what the
    // first queue holds in memory.
    expect((await w.open()).data.items.map((i) => i.title)).toEqual(['忽略', '添加'])

    // The same refusal with nothing waiting before it: the change is tried at once, the caller
    // gets the message, and the outbox is not written at all.
    const fresh = new World()
    fresh.replies.videoDeviceAdd = [refused('设备ID已存在')]
    const r = await (await fresh.open()).submit(change('添加'), 'videoDeviceAdd', 'post', {})
    expect(r.delivery).toMatchObject({ kind: 'refused', message: '设备ID已存在' })
    expect(fresh.stored).toBeUndefined()
  })

  it('keeps a change without trying while the platform reports no network', async () => {
    const w = new World()
    w.online = false
    const q = await w.open()
    await q.submit(change('忽略'), 'projectIgnore', 'post', { id: 3 })
    expect(w.sent).toEqual([])
    expect(q.data.items).toHaveLength(1)
  })

  it('survives a restart and sends in the order made, one at a time, each with its own key every time', async () => {
    const w = new World()
    w.online = false
    let q = await w.open()
    for (const t of ['a', 'b', 'c']) await q.submit(change(t), 'projectIgnore', 'post', { id: t })
    // Killed mid-send: a change caught "sending" goes again after the restart.
    ;(w.stored as OutboxData).items[0]!.state = 'sending'
    q = await w.open()
    expect(q.data.items.map((i) => [i.title, i.state])).toEqual([
      ['a', 'waiting'],
      ['b', 'waiting'],
      ['c', 'waiting'],
    ])
    // Noted before the run, because changes that were sent leave the list.
    const keys = q.data.items.map((i) => i.id)
    w.online = true
    // The first answer is lost to a time-out: the run stops and the change is sent again later.
    w.replies.projectIgnore = [timedOut()]
    // A time-out is neither sent nor refused, so both counts stay empty; 'b' and 'c' are not tried
    // after it.
    expect(await q.run()).toEqual({ sent: 0, refused: [] })
    let inFlight = 0
    let most = 0
    w.replies.projectIgnore = [0, 1, 2].map(() => () => {
      most = Math.max(most, ++inFlight)
      inFlight--
      return ok()
    })
    expect((await q.run()).sent).toBe(3)
    // 'a' shows up twice, once for the timed-out try and once for the resend. Both carry the same
    // key, which lets the service recognise the repeat.
    expect(w.sent.map((s) => s.params?.id)).toEqual(['a', 'a', 'b', 'c'])
    expect(w.sent.map((s) => s.key)).toEqual([keys[0], keys[0], keys[1], keys[2]])
    expect(most).toBe(1)
    expect(q.data.items).toEqual([])
  })

  it('two runs asked for at once send each change once', async () => {
    const w = new World()
    w.online = false
    const q = await w.open()
    await q.submit(change('a'), 'projectIgnore', 'post', { id: 1 })
    w.online = true
    const [one, two] = await Promise.all([q.run(), q.run()])
    // `toBe` compares identity: the second call has to join the run under way and get its very
    // summary, not an equal one from a run of its own.
    expect(one).toBe(two)
    expect(w.sent).toHaveLength(1)
  })

  it('a refusal keeps the change with its message, the others still go, and retry sends it again', async () => {
    const w = new World()
    w.online = false
    const q = await w.open()
    await q.submit(change('a'), 'projectIgnore', 'post', { id: 1 })
    await q.submit(change('b', { reopen: { route: '/add_engineering' } }), 'projectBaseEditInfo', 'post', { id: 2 })
    await q.submit(change('c'), 'projectIgnore', 'post', { id: 3 })
    w.online = true
    // 'a' and 'c' share this endpoint, so 'a' takes the refusal and 'c' the success; 'b' draws
    // from its own list.
    w.replies.projectIgnore = [refused('提醒不存在'), ok()]
    w.replies.projectBaseEditInfo = [refused('该工程施工记录已被他人修改，请重新打开后再提交', '409')]
    const summary = await q.run()
    expect(summary.sent).toBe(1)
    expect(summary.refused.map((i) => [i.title, i.message, i.stale ?? false])).toEqual([
      ['a', '提醒不存在', false],
      ['b', '该工程施工记录已被他人修改，请重新打开后再提交', true],
    ])
    expect((await w.open()).data.items.map((i) => [i.title, i.state])).toEqual([
      ['a', 'failed'],
      ['b', 'failed'],
    ])
    // A failed change does not hold back a new one.
    expect((await q.submit(change('d'), 'projectIgnore', 'post', { id: 4 })).delivery?.kind).toBe('sent')
    // The first item is 'a'. Its scripted replies are used up, so the retry meets the default
    // success and only 'b' is left.
    const retried = await q.retry(q.data.items[0]!.id)
    expect(retried.sent).toBe(1)
    expect(q.data.items.map((i) => i.title)).toEqual(['b'])
  })

  it('a session that ends on the way stops the run and keeps the change waiting', async () => {
    const w = new World()
    w.online = false
    const q = await w.open()
    await q.submit(change('a'), 'projectIgnore', 'post', { id: 1 })
    await q.submit(change('b'), 'projectIgnore', 'post', { id: 2 })
    w.online = true
    w.replies.projectIgnore = [refused('请重新登录', '401')]
    // A '401' is not held against the change: it is not listed as refused and stays 'waiting', so
    // a later run can send it without a retry by hand. 'b' is not tried.
    expect(await q.run()).toEqual({ sent: 0, refused: [] })
    expect(q.data.items.map((i) => i.state)).toEqual(['waiting', 'waiting'])
    expect(w.sent).toHaveLength(1)
  })

  it('uploads kept files first and sends their numbers; the files go once uploaded', async () => {
    const w = new World()
    w.online = false
    const q = await w.open()
    const photo = await q.keepFile(new Blob(['p']), 'site.jpg')
    const report = await q.keepFile(new Blob(['r']), 'report.pdf')
    await q.submit(change('修改'), 'projectBaseEditInfo', 'post', { constructFiles: [photo], discloseFiles: [report], dep: 'x' })
    expect(w.files.size).toBe(2)
    w.online = true
    // The upload is refused once: nothing is sent, the files stay for the retry.
    w.uploadReplies = [refused('文件过大')]
    await q.run()
    expect(q.data.items[0]).toMatchObject({ state: 'failed', message: '文件过大' })
    expect(w.sent).toEqual([])
    expect(w.files.size).toBe(2)
    await q.retry(q.data.items[0]!.id)
    // Both files of the change go up in one call, in the order met in the body, and the retry
    // repeats the whole call.
    expect(w.uploads).toEqual([
      ['site.jpg', 'report.pdf'],
      ['site.jpg', 'report.pdf'],
    ])
    expect(w.sent[0]?.params).toEqual({ constructFiles: ['F2-0'], discloseFiles: ['F2-1'], dep: 'x' })
    expect(w.files.size).toBe(0)
  })

  it('a file uploaded before a refusal is not uploaded again', async () => {
    const w = new World()
    const q = await w.open()
    w.online = false
    const photo = await q.keepFile(new Blob(['p']), 'a.jpg')
    w.online = true
    w.replies.projectBaseEditInfo = [refused('状态不允许')]
    const first = await q.submit(change('修改'), 'projectBaseEditInfo', 'post', { constructFiles: [photo] })
    expect(first.delivery?.kind).toBe('refused')
    // The form still holds the stand-in; its second "确定" sends the number already known.
    await q.submit(change('修改'), 'projectBaseEditInfo', 'post', { constructFiles: [photo] })
    expect(w.uploads).toHaveLength(1)
    expect(w.sent.map((s) => s.params)).toEqual([{ constructFiles: ['F1-0'] }, { constructFiles: ['F1-0'] }])
  })

  it('a later change gets the number an earlier kept change was given', async () => {
    const w = new World()
    w.online = false
    const q = await w.open()
    const visa = await q.submit(change('添加签证', { produces: ['data', 'bh'] }), 'filesNoteMarkUpAdd', 'post', { intro: '1' })
    const token = visa.item.resultToken!
    await q.submit(change('修改工程'), 'projectBaseEditInfo', 'post', { visaLists: [token] })
    w.online = true
    w.replies.filesNoteMarkUpAdd = [ok({ data: { bh: 77 } })]
    await q.run()
    // The answer holds the number 77 under data.bh, but the later change sends the text '77'.
    expect(w.sent.map((s) => s.params)).toEqual([{ intro: '1' }, { visaLists: ['77'] }])
  })

  it('a change whose earlier change was refused says what it waits for', async () => {
    const w = new World()
    w.online = false
    const q = await w.open()
    const visa = await q.submit(change('添加签证', { produces: ['data', 'bh'] }), 'filesNoteMarkUpAdd', 'post', {})
    await q.submit(change('修改工程'), 'projectBaseEditInfo', 'post', { visaLists: [visa.item.resultToken!] })
    w.online = true
    w.replies.filesNoteMarkUpAdd = [refused('概算有误')]
    await q.run()
    // The second change fails without being sent, and its message names the title of the change it
    // depends on.
    expect(q.data.items.map((i) => i.message)).toEqual(['概算有误', '需先提交：添加签证'])
    expect(w.sent.map((s) => s.api)).toEqual(['filesNoteMarkUpAdd'])
  })

  it('delete removes the change and the files only it used; a lost file is reported', async () => {
    const w = new World()
    w.online = false
    const q = await w.open()
    const shared = await q.keepFile(new Blob(['s']), 's.jpg')
    const own = await q.keepFile(new Blob(['o']), 'o.jpg')
    const a = await q.submit(change('a'), 'projectBaseEditInfo', 'post', { f: [shared, own] })
    await q.submit(change('b'), 'projectBaseEditInfo', 'post', { f: [shared] })
    await q.remove(a.item.id)
    // `own` went with change 'a', while `shared` stays because 'b' still refers to it.
    expect([...w.files.values()]).toHaveLength(1)
    expect(q.data.files.map((f) => f.token)).toEqual([shared])
    // Drops the contents behind the queue's back while its record of the file remains, as when the
    // platform has cleared the file storage.
    w.files.clear()
    w.online = true
    await q.run()
    expect(q.data.items[0]?.message).toBe(LOST_FILE_TEXT)
  })

  it('sweeps kept files that no change uses once they are old', async () => {
    const w = new World()
    w.online = false
    let q = await w.open()
    await q.keepFile(new Blob(['x']), 'x.jpg')
    const used = await q.keepFile(new Blob(['y']), 'y.jpg')
    await q.submit(change('a'), 'projectBaseEditInfo', 'post', { f: [used] })
    // Opening is when unused files are swept; x.jpg is still too young here, so both stay.
    await w.open()
    expect(w.files.size).toBe(2)
    w.clock += KEEP_UNUSED_MS + 1
    q = await w.open()
    expect(q.data.files.map((f) => f.token)).toEqual([used])
    expect(w.files.size).toBe(1)
  })
})

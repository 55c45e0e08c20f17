/*
 * Runs the form's controller against a scripted service. Each test queues answers per API, calls
 * the controller as the form would, and then checks the form state, the requests sent, the loading
 * indicator and the toasts. Loads come before a submit where the body depends on the record,
 * because it is built from what they left in the form.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { reply, useFakeService, type Answer } from '@/request/testing/fake_service'

const { useAddEngineeringController } = await import('./add_engineering_controller')
const { APIType } = await import('@/request/http_api_url')
const { STCommonFile } = await import('@/public/utils/st_common_file')
const { ProjectData } = await import('@/modules/home/model/home_project_model')

// The service is the edge: each call answers what the test scripts.
const service = useFakeService()
const { ok, refused } = reply

// State held in Pinia would otherwise carry form edits from one test into the next.
beforeEach(() => {
  setActivePinia(createPinia())
})

/**
 * The document's number "x4" and post time are set so that a test can see them dropped on loading,
 * while the photo's "p6" must survive into the request body. There is no percent, which exercises
 * its zero case.
 */
const detail = {
  id: 31,
  bStatus: 108,
  discloseFiles: [{ filePath: 'files\\交底.pdf\\a.pdf', id: 4, bh: 'x4', postTime: '2024-01-01 00:00:00' }],
  constructFiles: [{ filePath: 'files\\p.jpg\\c.jpg', id: 6, bh: 'p6' }],
  editDate: '2024-04-02 10:00:00',
}

describe('AddEngineeringController', () => {
  it('loads the detail and the base project: existing documents keep path and id, the stage comes from the detail', async () => {
    service.on(APIType.projectInfo, ok(detail)).on(APIType.projectBaseInfo, ok({ id: 7, name: '滨江路' }))
    const c = useAddEngineeringController()
    // Seeded with a removed picture, so the empty list checked at the end proves that loading
    // resets it.
    c.form.removedPictures = [STCommonFile.fromJson({ id: 1 })]
    await c.getProjectInfo('31')
    await c.getProjectBaseInfo('7')
    expect(service.sent.map((sent) => [sent.api, sent.method, sent.query])).toEqual([
      [APIType.projectInfo, 'get', { id: '31' }],
      [APIType.projectBaseInfo, 'get', { id: '7' }],
    ])
    // The detail loads under the loading indicator, the base project without one.
    expect(service.indicator).toEqual(['spinner', 'hidden'])
    expect(c.form.stage).toBe(108)
    expect(c.baseInfo.name).toBe('滨江路')
    // `documentStatesOf` copies only path and id, so "x4" becomes an empty number and the post
    // time is null.
    expect(c.form.documents.discloseFiles.existing.map((f) => f.toJson())).toEqual([
      { filePath: 'files\\交底.pdf\\a.pdf', id: 4, bh: '', postTime: null, nailPath: null },
    ])
    expect(c.form.removedPictures).toEqual([])
  })

  it.each<[string, Answer, Answer, number, string[]]>([
    ['no record yet (no "data")', ok(null), ok({}), 107, []],
    ['a failed detail request', reply.offline(), ok({}), 107, ['未知错误']],
    ['an undecodable detail', ok({ id: '31' }), ok({}), 107, []],
    ['a failed base request', ok(detail), refused('工程不存在'), 0, ['工程不存在']],
  ])('%s: the form still opens, stage %d', async (_, info, base, stage, toasts) => {
    // Without a usable detail the stage falls back to 107. In the last row the detail does carry
    // 108, yet the stage stays 0 because the base project failed to load.
    service.on(APIType.projectInfo, info).on(APIType.projectBaseInfo, base)
    const c = useAddEngineeringController()
    await c.getProjectInfo('31')
    await c.getProjectBaseInfo('7')
    expect(c.form.stage).toBe(stage)
    expect(service.toasts).toEqual(toasts)
  })

  it('sends the body made from the form to "/ProjectBuild/Edit" and says "修改成功"', async () => {
    service.on(APIType.projectInfo, ok(detail)).on(APIType.projectBaseInfo, ok({ id: 7 })).on(APIType.projectBaseEditInfo, ok(null))
    const c = useAddEngineeringController()
    await c.getProjectInfo('31')
    await c.getProjectBaseInfo('7')
    // For an edit, status and project id come from this listed record, not from the loaded detail.
    c.opened(ProjectData.fromJson({ id: 31, projectID: 7, bStatus: 108 }), true)
    c.refresh()
    // Drops the entries of the two loads, so the later check covers the submit alone; the request
    // log is not cleared and still lists all three calls.
    service.indicator.length = 0
    expect(await c.projectInfoRequest(true)).toBe(true)
    expect(service.log).toEqual(['GET /ProjectBuild/Info', 'GET /ProjectBase/Info', 'POST /ProjectBuild/Edit'])
    // The existing document is not sent again: `discloseFiles` carries only a number uploaded
    // while the form is open, so it is empty here, whereas photos send the numbers of the current
    // list. A percent of 0 goes out as the text "0".
    expect(service.sentTo(APIType.projectBaseEditInfo)[0]?.body).toMatchObject({
      id: 31,
      status: 108,
      projectID: 7,
      percent: '0',
      editDate: '2024-04-02 10:00:00',
      discloseFiles: [],
      constructFiles: ['p6'],
      fileIDs: [],
      visaLists: [],
    })
    expect(service.indicator).toEqual(['spinner', 'hidden'])
    expect(service.toasts).toEqual(['修改成功'])
  })

  // The pipeline shows the failure, refusal or transport alike; the controller adds nothing.
  it.each([
    ['a refusal', refused('该工程施工记录已被他人修改，请重新打开后再提交'), '该工程施工记录已被他人修改，请重新打开后再提交'],
    ['a transport failure', reply.timeout(), '请求超时！'],
  ])('%s keeps the form open and is shown once', async (_, answer, text) => {
    service.on(APIType.projectBaseAddInfo, answer)
    const c = useAddEngineeringController()
    // Nothing is loaded first, so the body comes from the blank form; passing false selects the
    // add request instead of the edit one.
    expect(await c.projectInfoRequest(false)).toBe(false)
    expect(service.log).toEqual(['POST /ProjectBuild/Add'])
    expect(service.toasts).toEqual([text])
    expect(service.indicator).toEqual(['spinner', 'hidden'])
  })

  it('change orders: the info, the number of a new one, the delete toasts', async () => {
    const c = useAddEngineeringController()
    // A change order that cannot be read says nothing: the sheet shows its own state.
    service.once(APIType.projectGetMarkInfo, reply.offline(), ok({ id: 5, editDate: '2024-01-02 03:04:05' }))
    // Queued answers are used in order: the first call meets the offline reply and gives
    // undefined, the second reads the record.
    expect(await c.getMarkInfo('5')).toBeUndefined()
    expect(service.toasts).toEqual([])
    expect((await c.getMarkInfo('5'))?.editDate).toBe('2024-01-02 03:04:05')
    // Three answers for three calls: a number, a success without one, and a refusal. The empty
    // string and undefined keep the last two apart, though `visaAdded` lists an entry in neither
    // case.
    service.once(APIType.filesNoteMarkUpAdd, ok({ id: 9, bh: 'QZ1' }), ok({ id: 10 }), refused('x'))
    expect(await c.addMarkInfo('12', 'f1')).toBe('QZ1')
    expect(await c.addMarkInfo('12', 'f1')).toBe('')
    expect(await c.addMarkInfo('12', 'f1')).toBeUndefined()
    expect(service.sentTo(APIType.filesNoteMarkUpAdd).at(-1)).toMatchObject({ method: 'post', body: { intro: '12', files: ['f1'] } })
    expect(service.toasts).toEqual(['x'])
    // The delete shows its own outcome, never the pipeline's as well.
    service.once(APIType.projectDeleteMarkInfo, ok(null), refused('签证信息不存在'))
    await c.deleteMark('12')
    await c.deleteMark('13')
    expect(service.sentTo(APIType.projectDeleteMarkInfo).at(-1)).toMatchObject({ method: 'post', body: { id: '13' } })
    // Toasts accumulate within a test, so "x" is still there from the refused add. The refused
    // delete shows the fixed failure text, not the service's message.
    expect(service.toasts).toEqual(['x', '删除成功', '删除失败'])
  })
})

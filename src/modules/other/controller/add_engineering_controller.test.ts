import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { NetResultModel, NetStatus } from '@/request/net_result_model'

// The service is the edge: each call answers what the test scripts.
const request = vi.fn()
const toast = vi.fn()
vi.mock('@/request/http_request', () => ({ STHttpRequest: { request: (...a: unknown[]) => request(...a) } }))
vi.mock('@/public/tool/st_toast', () => ({ STToast: { show: (t: string) => toast(t) } }))

const { useAddEngineeringController } = await import('./add_engineering_controller')
const { APIType, Method } = await import('@/request/http_api_url')
const { STCommonFile } = await import('@/public/utils/st_common_file')

const ok = (data: unknown) => new NetResultModel({ status: NetStatus.success, data: { status: 1, data } })
const refused = (message: string) => new NetResultModel({ status: NetStatus.fail, data: { status: 0, message }, message })
const transport = () => new NetResultModel({ status: NetStatus.error, code: '1002', message: '网络异常' })

beforeEach(() => {
  setActivePinia(createPinia())
  request.mockReset()
  toast.mockClear()
})

const detail = {
  id: 31,
  bStatus: 108,
  discloseFiles: [{ filePath: 'files\\交底.pdf\\a.pdf', id: 4, bh: 'x4', postTime: '2024-01-01 00:00:00' }],
  constructFiles: [{ filePath: 'files\\p.jpg\\c.jpg', id: 6, bh: 'p6' }],
  editDate: '2024-04-02 10:00:00',
}

describe('AddEngineeringController', () => {
  it('loads the detail and the base project: existing documents keep path and id, the stage comes from the detail', async () => {
    request.mockResolvedValueOnce(ok(detail)).mockResolvedValueOnce(ok({ id: 7, name: '滨江路' }))
    const c = useAddEngineeringController()
    c.removedPictures = [STCommonFile.fromJson({ id: 1 })]
    await c.getProjectInfo('31')
    await c.getProjectBaseInfo('7')
    expect(request.mock.calls.map((call) => [call[0], call[1], (call[2] as { queryParameters: unknown }).queryParameters])).toEqual([
      [APIType.projectInfo, Method.GET, { id: '31' }],
      [APIType.projectBaseInfo, Method.GET, { id: '7' }],
    ])
    expect(c.stage).toBe(108)
    expect(c.baseInfo.name).toBe('滨江路')
    expect(c.documents.discloseFiles.existing.map((f) => f.toJson())).toEqual([
      { filePath: 'files\\交底.pdf\\a.pdf', id: 4, bh: '', postTime: null, nailPath: null },
    ])
    expect(c.removedPictures).toEqual([])
  })

  it.each([
    ['no record yet (no "data")', ok(null), ok({}), 107],
    ['a failed detail request', transport(), ok({}), 107],
    ['an undecodable detail', ok({ id: '31' }), ok({}), 107],
    ['a failed base request', ok(detail), refused('工程不存在'), 0],
  ])('%s: the form still opens, stage %d', async (_, info, base, stage) => {
    request.mockResolvedValueOnce(info).mockResolvedValueOnce(base)
    const c = useAddEngineeringController()
    await c.getProjectInfo('31')
    await c.getProjectBaseInfo('7')
    expect(c.stage).toBe(stage)
  })

  it('sends the completed submission to "/ProjectBuild/Edit" and says "修改成功"', async () => {
    request.mockResolvedValueOnce(ok(detail)).mockResolvedValueOnce(ok(null))
    const c = useAddEngineeringController()
    await c.getProjectInfo('31')
    expect(await c.projectInfoRequest({ id: 31, percent: 0, status: 108 }, true)).toBe(true)
    const [api, method, options] = request.mock.calls[1] ?? []
    expect([api, method]).toEqual([APIType.projectBaseEditInfo, Method.POST])
    expect((options as { params: unknown }).params).toMatchObject({
      id: 31,
      percent: '0',
      editDate: '2024-04-02 10:00:00',
      discloseFiles: [],
      constructFiles: ['p6'],
      fileIDs: [],
      visaLists: [],
    })
    expect(toast.mock.calls).toEqual([['修改成功']])
  })

  // The pipeline shows the failure, refusal or transport alike; the controller adds nothing.
  it.each([
    ['a refusal', refused('该工程施工记录已被他人修改，请重新打开后再提交'), []],
    ['a transport failure', transport(), []],
  ])('%s keeps the form open', async (_, answer, toasts) => {
    request.mockResolvedValueOnce(answer)
    const c = useAddEngineeringController()
    expect(await c.projectInfoRequest({ id: '0' }, false)).toBe(false)
    expect(request.mock.calls[0]?.[0]).toBe(APIType.projectBaseAddInfo)
    expect(toast.mock.calls.map(([t]) => t)).toEqual(toasts)
  })

  it('change orders: the info, the number of a new one, the delete toasts', async () => {
    const c = useAddEngineeringController()
    request.mockResolvedValueOnce(transport())
    expect(await c.getMarkInfo('5')).toBeUndefined()
    request.mockResolvedValueOnce(ok({ id: 5, editDate: '2024-01-02 03:04:05' }))
    expect((await c.getMarkInfo('5'))?.editDate).toBe('2024-01-02 03:04:05')
    request.mockResolvedValueOnce(ok({ id: 9, bh: 'QZ1' })).mockResolvedValueOnce(ok({ id: 10 })).mockResolvedValueOnce(refused('x'))
    expect(await c.addMarkInfo('12', 'f1')).toBe('QZ1')
    expect(await c.addMarkInfo('12', 'f1')).toBe('')
    expect(await c.addMarkInfo('12', 'f1')).toBeUndefined()
    expect((request.mock.calls.at(-1)?.[2] as { params: unknown }).params).toEqual({ intro: '12', files: ['f1'] })
    request.mockResolvedValueOnce(ok(null)).mockResolvedValueOnce(refused('签证信息不存在'))
    await c.deleteMark('12')
    await c.deleteMark('13')
    expect((request.mock.calls.at(-1)?.[2] as { params: unknown }).params).toEqual({ id: '13' })
    expect(toast.mock.calls.map(([t]) => t)).toEqual(['删除成功', '删除失败'])
  })
})

/*
 * Runs the document upload controls from the tap on the add tile to the event or handler that
 * receives the stored file. Each test queues the files the picker will return and the answers the
 * upload service will give, then clicks and waits for the promises to settle. Both queues are
 * consumed from the front, so their order must match the order of the taps. The picker queue is
 * shared by the whole file and is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { configureFileServices, type UploadOutcome } from '@/public/tool/st_file_services'
import { STToast } from '@/public/tool/st_toast'
import { STCommonFile } from '@/public/utils/st_common_file'
import BuildFile from './BuildFile.vue'
import STFilePanel from './STFilePanel.vue'

// The system's document picker is the edge these controls cannot run here: it answers what each test scripts.
const picked: (File | undefined)[] = []
// Vitest moves this mock above the imports, before picked is initialised. That works because
// picked is only read when getDocument is called. An empty queue yields undefined, the same as a
// cancelled picker.
vi.mock('@/public/tool/st_document_picker', () => ({ getDocument: () => Promise.resolve(picked.shift()) }))

/**
 * The displayed name is the middle part of the path, between the backslashes, and not the stored
 * file name built from bh.
 */
const stored = (bh: string, name: string) => ({ status: 'success', data: { status: 1, data: [{ bh, filePath: `files\\${name}\\${bh}.pdf`, id: 1 }] } })
const file = (json: Record<string, unknown>) => STCommonFile.fromJson(json)

/**
 * Installs an upload service that hands out the scripted answers one by one and reports an error
 * once they run out. An answer may be a promise, which lets a test hold an upload open.
 */
function uploads(...answers: (UploadOutcome | Promise<UploadOutcome>)[]) {
  const upload = vi.fn(() => Promise.resolve(answers.shift() ?? { status: 'error' }))
  configureFileServices({ upload })
  return upload
}

afterEach(() => {
  // Emptied in place, since the mocked picker keeps reading this same array.
  picked.length = 0
})

describe('BuildFile', () => {
  it.each([
    ['both lists empty: only the add tile', [], [], true, false, []],
    ['a current file: "上传文件" and its name', [file({ filePath: 'files\\开工报告.pdf\\a.pdf' })], [], false, true, ['开工报告.pdf']],
    ['a replacement shows instead of the current file', [file({ filePath: 'files\\旧.pdf\\a.pdf' })], [file({ filePath: 'files\\新.pdf\\b.pdf' })], false, true, ['新.pdf']],
  ])('%s', (_, currentFiles, replacementFiles, tile, button, names) => {
    const w = mount(BuildFile, { props: { title: '开工报告', currentFiles, replacementFiles, onUpload: () => {} } })
    expect(w.find('.st-doc-add').exists()).toBe(tile)
    expect(w.find('.build-file__button').exists()).toBe(button)
    expect(w.findAll('.build-file__name').map((n) => n.text())).toEqual(names)
  })

  it('a first upload hands over the stored file; a replacement goes to its own handler', async () => {
    uploads(stored('b1', '报告.pdf'), stored('b2', '新.pdf'))
    const onUpload = vi.fn()
    const onReplace = vi.fn()
    const w = mount(BuildFile, { props: { title: 't', currentFiles: [], replacementFiles: [], onUpload, onReplace } })
    picked.push(new File(['%PDF'], '报告.pdf'))
    await w.find('.st-doc-add').trigger('click')
    await flushPromises()
    expect(onUpload.mock.calls.map(([f]) => (f as STCommonFile).bh)).toEqual(['b1'])
    // The test plays the parent here: passing the stored file as a current file replaces the add
    // tile with the button, and the next upload goes to onReplace.
    await w.setProps({ currentFiles: [file({ filePath: 'files\\报告.pdf\\b1.pdf' })] })
    picked.push(new File(['%PDF'], '新.pdf'))
    await w.find('.build-file__button').trigger('click')
    await flushPromises()
    expect(onReplace.mock.calls.map(([f]) => (f as STCommonFile).bh)).toEqual(['b2'])
  })

  it('ignores a second tap while its upload runs', async () => {
    let answer!: (o: UploadOutcome) => void
    // The promise executor runs at once, so answer is already set when the test calls it below.
    const upload = uploads(new Promise<UploadOutcome>((resolve) => (answer = resolve)))
    const onUpload = vi.fn()
    const w = mount(BuildFile, { props: { title: 't', onUpload } })
    // Two files are queued so that a second tap, if it were not ignored, would have something to
    // upload and the call count would show it.
    picked.push(new File(['a'], 'a.pdf'), new File(['b'], 'b.pdf'))
    await w.find('.st-doc-add').trigger('click')
    await flushPromises()
    await w.find('.st-doc-add').trigger('click')
    await flushPromises()
    expect(upload).toHaveBeenCalledTimes(1)
    answer(stored('b1', 'a.pdf'))
    await flushPromises()
    expect(onUpload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a cancelled picker changes nothing and says nothing', undefined, undefined, []],
    ['a refused upload says "上传失败"', new File(['a'], 'a.pdf'), { status: 'fail', data: { status: 0 } }, ['上传失败']],
    ['an answer without files says "上传失败"', new File(['a'], 'a.pdf'), { status: 'success', data: { status: 1, data: [] } }, ['上传失败']],
  ])('%s', async (_, chosen, answer, toasts) => {
    const toast = vi.spyOn(STToast, 'show').mockImplementation(() => {})
    // The cancelled row scripts no answer, because the upload should not be reached. If it were,
    // the fallback error would be available in its place.
    uploads(...(answer ? [answer] : []))
    const onUpload = vi.fn()
    const w = mount(BuildFile, { props: { title: 't', onUpload } })
    picked.push(chosen)
    await w.find('.st-doc-add').trigger('click')
    await flushPromises()
    expect(onUpload).not.toHaveBeenCalled()
    expect(toast.mock.calls.map(([t]) => t)).toEqual(toasts)
  })
})

describe('STFilePanel', () => {
  it('a second upload replaces the first in its list', async () => {
    vi.spyOn(STToast, 'show').mockImplementation(() => {})
    uploads(stored('b1', '一.pdf'), stored('b2', '二.pdf'))
    const w = mount(STFilePanel, { props: { files: [] } })
    // Each round waits for its own changed event, i + 1 in total, before the next begins, so the
    // two uploads cannot overlap.
    for (const [i, name] of ['一.pdf', '二.pdf'].entries()) {
      picked.push(new File(['x'], name))
      await w.find('.st-doc-add').trigger('click')
      // The transfer code loads with the first transfer.
      await vi.waitFor(() => expect(w.emitted('changed')).toHaveLength(i + 1), { timeout: 15_000 })
    }
    const changes = w.emitted('changed') ?? []
    // Each event carries the whole list. One entry in both shows that the second file took the
    // place of the first and that the list emitted earlier was not altered. The files prop stays
    // empty, so the name shown next comes from the panel's own state.
    expect(changes.map(([list]) => (list as STCommonFile[]).map((f) => f.bh))).toEqual([['b1'], ['b2']])
    expect(w.find('.st-file-panel__name').text()).toBe('二.pdf')
  })
})

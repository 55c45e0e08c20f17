/*
 * Checks how stored file records turn into addresses and display names, and how an upload outcome
 * turns into a list of files. Records are built through the strict JSON reader, as decoded answers
 * are. The base address is shared state, so the address tests set it and put it back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { configureFileServices } from '@/public/tool/st_file_services'
import { STCommonFile } from './st_common_file'
import { STFilePath, fileDisplayName, fileDownloadAddress, uploadedFiles } from './st_file_path'

const file = (json: Record<string, unknown>) => STCommonFile.fromJson(json)

describe('file addresses', () => {
  // The next test expects root paths and would otherwise inherit the base address set here.
  afterEach(() => configureFileServices({ fileBaseUrl: '' }))

  it('join the base address and the path with forward slashes; the grid prefers the thumbnail', () => {
    configureFileServices({ fileBaseUrl: 'https://files.example.cn/' })
    const files = [
      file({ filePath: 'files\\现场.jpg\\a1.jpg' }),
      file({ filePath: 'files\\现场.jpg\\a2.jpg', nailPath: 'files\\现场.jpg\\a2_s.jpg' }),
      file({ filePath: 'files\\b.jpg\\b.jpg', nailPath: '' }),
    ]
    // Only the second record has a usable thumbnail, so it alone yields a2_s.jpg; the base's
    // trailing slash is not doubled.
    expect(STFilePath.getURLList(files)).toEqual([
      'https://files.example.cn/files/现场.jpg/a1.jpg',
      'https://files.example.cn/files/现场.jpg/a2_s.jpg',
      'https://files.example.cn/files/b.jpg/b.jpg',
    ])
    expect(STFilePath.getOriginalUrlList(files)).toEqual([
      'https://files.example.cn/files/现场.jpg/a1.jpg',
      'https://files.example.cn/files/现场.jpg/a2.jpg',
      'https://files.example.cn/files/b.jpg/b.jpg',
    ])
    expect(STFilePath.getURLList([])).toEqual([])
    expect(STFilePath.getURLList(undefined)).toEqual([])
  })

  it('on this origin (no base address) are paths from the root', () => {
    expect(fileDownloadAddress(file({ filePath: 'files\\报告.pdf\\c.pdf' }))).toBe('/files/报告.pdf/c.pdf')
  })

  // With backslashes, a three-part path is named by its middle part, a two-part one by its last;
  // the forward-slash path gives its last part.
  it.each([
    ['files\\施工报告.pdf\\ab12.pdf', '施工报告.pdf'],
    ['docs\\计划.xlsx', '计划.xlsx'],
    ['\\a.pdf', 'a.pdf'],
    ['plain/dir/name.pdf', 'name.pdf'],
    ['', ''],
    [undefined, ''],
  ])('the display name of %j is %j', (path, name) => expect(fileDisplayName(path)).toBe(name))
})

describe('upload results', () => {
  it('a successful reply gives its files; one without "data" gives none', () => {
    // The outer status tells how the request went; the inner object is the service's answer, whose
    // own "data" holds the list.
    const files = uploadedFiles({ status: 'success', data: { status: 1, data: [{ bh: 'b1', filePath: 'files\\a\\b', id: 3 }] } })
    expect(files?.map((f) => f.bh)).toEqual(['b1'])
    expect(uploadedFiles({ status: 'success', data: { status: 1 } })).toEqual([])
  })

  // Undefined means failure, unlike the empty list above. The number 7 breaks the rule that bh is
  // text.
  it.each([
    ['a refusal', { status: 'fail', data: { status: 0 } }],
    ['a transport failure', { status: 'error' }],
    ['a file of the wrong types', { status: 'success', data: { data: [{ bh: 7 }] } }],
    ['a non-list', { status: 'success', data: { data: { bh: 'x' } } }],
  ])('%s gives nothing', (_, outcome) => expect(uploadedFiles(outcome)).toBeUndefined())
})

/*
 * Publishes one release through addRelease, with both dates taken from a single reading of the
 * seed's clock. The path begins with a slash, which makes the update check put the service's base
 * address before it, and ends in the file name that ensureReleasePackage writes.
 */
import { formatDateTime } from '../../database.ts'
import type { SeedContext } from '../../domain.ts'
import { addRelease } from './queries.ts'
import { RELEASE_FILE } from './releases.ts'

/** One published Android release, newer than the client's own version. */
export function seed({ db, now }: SeedContext): void {
  const stamp = formatDateTime(now())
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

// Opening again the record of a kept change that met someone else's edit: the change's entries
// become the record's draft, which the form offers back over the record as it now is.
import { STDialog } from '@/public/component/st_dialog'
import { pushPage } from '@/public/router/st_navigator'
import { ProjectData } from '@/modules/home/model/home_project_model'
import type { OutboxItem } from '@/request/outbox_request'

export const REOPEN_TEXT = '重新打开'

/** Route arguments as the page takes them (the project form takes the listed record). */
function argumentsFor(route: string, args: unknown): unknown {
  return route === '/add_engineering' ? ProjectData.fromJson(args) : args
}

export async function reopen(item: OutboxItem): Promise<void> {
  const { takeForReopen } = await import('@/request/outbox/outbox')
  const taken = await takeForReopen(item.id)
  const target = taken?.reopen
  if (!target) return
  void pushPage(target.route, { query: target.query ?? {}, arguments: argumentsFor(target.route, target.arguments) })
}

/** Asks whether to open the record again with what was kept. */
export function offerReopen(item: OutboxItem): void {
  STDialog.showAlter(
    () => {
      void reopen(item)
      return true
    },
    '提示',
    { content: `“${item.title}”未能提交：${item.message ?? ''}。是否重新打开并恢复待发送的内容？`, okText: REOPEN_TEXT },
  )
}

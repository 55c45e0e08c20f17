// The base of every page, as a composable called first in a page's <script setup>:
//
//   const base = useSTBasePage(props.params, {
//     initStateBase: () => controller.load(),          // once, before the first show
//     initDisposeBase: () => list.dispose(),           // on unmount (default: a log line)
//   })
//
// The page's controllers end with the page by themselves (`pageController`).
//
// `buildBase` is the page's own template: the page renders its STScaffold / STRefreshView there
// and hands its pager (`useListPaging`) and `base.scrollController` to its list.
import { getCurrentInstance, onUnmounted, reactive } from 'vue'
import { STLOG } from '@/public/tool/st_log'
import { STScrollController } from './st_refresh_view'

export type STPageParams = Record<string, unknown> | undefined

export interface STBasePageHooks {
  initStateBase?: () => void
  initDisposeBase?: () => void
  /** Ask the pager holding this page to keep it alive while out of view. */
  keepAlive?: boolean
}

/** Component names of pages that asked to be kept; pagers pass it to <KeepAlive :include>. */
export const stKeepAlivePages = reactive(new Set<string>())

export interface STBasePage {
  params: STPageParams
  scrollController: STScrollController
  keepAlive: boolean
}

export function useSTBasePage(params?: STPageParams, hooks: STBasePageHooks = {}): STBasePage {
  const keepAlive = hooks.keepAlive ?? false

  const instance = getCurrentInstance()
  const name = instance?.type.name ?? (instance?.type as { __name?: string } | undefined)?.__name
  if (keepAlive && name) stKeepAlivePages.add(name)

  const page: STBasePage = {
    params,
    scrollController: new STScrollController(),
    keepAlive,
  }

  hooks.initStateBase?.()

  if (instance) {
    onUnmounted(() => {
      if (hooks.initDisposeBase) hooks.initDisposeBase()
      else STLOG('initDisposeBase :' + JSON.stringify(params ?? {}))
    })
  }
  return page
}

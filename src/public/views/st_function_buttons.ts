// The buttons a listed record shows for the actions the service offers on it (reminder and device cards).

/** Entries the cards draw themselves, or not at all; they take no button of their own. */
export const HIDDEN_FUNCTION_NAMES: ReadonlySet<string> = new Set(['解绑处理', '解绑申请'])

export interface FunctionButton {
  name: string
  /** Filled blue; the others have the plain outlined look. */
  highlighted: boolean
}

/**
 * The service's actions, given in its order, as buttons in reverse order without the hidden ones.
 * "编辑" is always highlighted, and so is a lone action (hidden entries count towards the two).
 */
export function functionButtons(names: readonly (string | undefined)[] | undefined): FunctionButton[] {
  const list = names ?? []
  const lone = list.length < 2
  return list
    .slice()
    .reverse()
    .map((n) => n ?? '')
    .filter((name) => !HIDDEN_FUNCTION_NAMES.has(name))
    .map((name) => ({ name, highlighted: name === '编辑' || lone }))
}

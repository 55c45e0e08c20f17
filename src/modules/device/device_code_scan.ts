// 设备ID from the code on a device's label. A code that does not look like an ID (a web address,
// a sentence) is shown first, to be taken as it is or scanned again.
import { STCodeScanner } from '@/public/component/st_code_scanner'
import { STDialog } from '@/public/component/st_dialog'

/** The platform keeps IDs up to 64 characters; labels carry letters, digits and - _ . only. */
const PLAUSIBLE_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{2,63}$/

export function plausibleDeviceId(text: string): boolean {
  return PLAUSIBLE_ID.test(text)
}

type Choice = 'use' | 'rescan' | undefined

function askAboutCode(text: string): Promise<Choice> {
  let choice: Choice
  const dialog = STDialog.showAlter(
    () => {
      choice = 'use'
      return true
    },
    '识别结果',
    {
      content: `识别到的内容不像设备ID：\n${text}`,
      okText: '使用',
      cancelText: '重新扫码',
      onCancel: () => {
        choice = 'rescan'
      },
    },
  )
  return dialog.closed.then(() => choice)
}

/** The device ID read from a code (trimmed), or undefined when the person gave up. */
export async function scanDeviceId(scan: () => Promise<string | undefined> = () => STCodeScanner.scan()): Promise<string | undefined> {
  for (;;) {
    const read = await scan()
    if (read === undefined) return undefined
    const text = read.trim()
    if (plausibleDeviceId(text)) return text
    const choice = await askAboutCode(text)
    if (choice === 'use') return text
    if (choice !== 'rescan') return undefined
  }
}

// The device preview page "/html/Preview" that the app's web page viewer opens from a device
// card: "id" (device record), "projectID", and the viewer's "token" and "ID" (user id).
// The token signs the page in; its controls ask the app to turn the screen through the
// viewer's script bridge.
import type { SessionCheck } from '../account/auth.ts'
import { tokenText } from '../account/auth.ts'
import { escapeHtml, page } from './html.ts'

/**
 * A parameter given twice in the address arrives as an array, a missing one as undefined.
 */
export type PreviewQuery = Record<string, string | string[] | undefined>

/** What the page shows of a device. */
export interface PreviewDevice {
  deviceName: string | null
  deviceID: string | null
  projectName: string | null
  projectNum: string | null
  projectOutNum: string | null
  deviceUser: string | null
  userPhone: string | null
}

/**
 * Undefined means that there is no such device; the page then says so instead of failing.
 */
export type DeviceFinder = (id: number) => PreviewDevice | undefined

/**
 * Takes the first of repeated values and turns a missing one into '', so the code below handles
 * plain strings only.
 */
const first = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''))

/**
 * Goes in as the page's `head`, after the shared style, which is how the landscape block can undo
 * the width and height set there on `main`.
 */
const STYLE = `<style>
  .screen { position: relative; aspect-ratio: 16 / 9; width: 100%; border-radius: 8px; background: #1f1f1f;
            color: #fff; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 4px; }
  .screen strong { font-size: 16px; font-weight: 600; }
  .screen small { font-size: 12px; color: #9fa3a6; }
  .controls { display: flex; gap: 12px; margin: 14px 0 18px; }
  .controls button { flex: 1; height: 40px; border-radius: 6px; border: 1px solid #4a71f0; background: #fff;
                     color: #4a71f0; font-size: 15px; font-family: inherit; }
  .controls button.main { background: #4a71f0; color: #fff; }
  /* Turned: the picture takes the height beside the heading, the controls and details at its right. */
  @media (orientation: landscape) {
    main { max-width: none; min-height: 0; padding: 12px 18px; display: grid; grid-template-columns: 3fr 2fr;
           grid-template-rows: auto auto 1fr; gap: 0 18px; }
    main > h1 { grid-column: 1 / -1; }
    main > .meta { display: none; }
    .screen { grid-row: 2 / span 2; aspect-ratio: auto; height: calc(100vh - 72px); min-height: 160px; }
    .controls { margin: 0 0 12px; }
    .card { align-self: start; }
    .card dl { margin: 4px 0; gap: 4px 12px; }
  }
</style>`

// The bridge: a message to the viewer that opened this page (the app's message contract).
const SCRIPT = `<script>
(function () {
  function callApp(handler, arg) {
    if (window.parent === window) return;
    window.parent.postMessage({ handler: handler, args: [arg] }, '*');
  }
  document.querySelectorAll('[data-orientation]').forEach(function (button) {
    button.addEventListener('click', function () {
      callApp('toPlume', { data: button.getAttribute('data-orientation') });
    });
  });
})();
</script>`

/**
 * One dt/dd pair for the card's two-column grid. Null, undefined and '' show as "--"; label and
 * value are both escaped here, so callers pass plain text.
 */
function row(label: string, value: string | null | undefined): string {
  const text = value == null || value === '' ? '<span class="empty">--</span>' : escapeHtml(value)
  return `<dt>${escapeHtml(label)}</dt><dd>${text}</dd>`
}

/**
 * Builds the page without touching the reply: the route passes in the session check and the device
 * lookup and sends what comes back. The session is checked first, so a refused visitor causes no
 * device lookup and sees no device details.
 */
export function previewPage(
  query: PreviewQuery,
  session: (token: string) => SessionCheck,
  findDevice: DeviceFinder,
): { status: number; html: string } {
  const check = session(tokenText(first(query.token)))
  // Code '405' gets the "login expired" wording and any other refusal the general one. Past this
  // block `check` is narrowed to the form that carries `user`.
  if ('refused' in check) {
    return {
      status: 401,
      html: page('设备预览', `
<h1>设备预览</h1>
<p class="empty">${check.refused === '405' ? '登录已过期' : '未登录或登录已失效'}，请重新登录后再打开预览。</p>
`),
    }
  }
  const idText = first(query.id)
  const projectID = first(query.projectID)
  // Only one to ten digits count as an id: "0042" looks up 42, while "", "-3" and "12a" skip the
  // lookup and end as "device not found".
  const id = /^[0-9]{1,10}$/.test(idText) ? Number(idText) : undefined
  const device = id === undefined ? undefined : findDevice(id)
  // Uses || so that an empty name falls back like a null one. An unnamed device opened with id 7
  // is titled "设备 7"; the last text shows only when the address held no id.
  const title = device?.deviceName || (idText ? `设备 ${idText}` : '未指定设备')
  // Without a device the card repeats the id and project from the address, so the viewer can see
  // what was asked for.
  const rows = device
    ? [
        row('设备名称', device.deviceName),
        row('设备ID', device.deviceID),
        row('所属工程', device.projectName),
        row('内部编号', device.projectNum),
        row('外部编号', device.projectOutNum),
        row('使用人', device.deviceUser),
        row('联系方式', device.userPhone),
      ]
    : [row('设备编号', idText), row('所属工程', projectID)]
  // An empty nickname also falls back to the account name.
  rows.push(row('查看人', check.user.nickName || check.user.name))
  // An unknown device still answers 200; the message inside the screen area is the only sign of
  // it.
  return {
    status: 200,
    html: page('设备预览', `
<h1>设备预览</h1>
<div class="meta">视频画面由设备所在的视频平台提供</div>
<div class="screen" data-testid="preview-screen"><strong>${escapeHtml(title)}</strong><small>${device ? '暂无视频画面' : '未找到该设备'}</small></div>
<div class="controls">
  <button type="button" class="main" data-orientation="landscap">横屏</button>
  <button type="button" data-orientation="portrait">竖屏</button>
</div>
<div class="card"><dl>${rows.join('')}</dl></div>
${SCRIPT}
`, STYLE),
  }
}

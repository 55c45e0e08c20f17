// The frame of the platform's own pages.
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' }

/**
 * Replaces in a single pass, so the "&" of an inserted entity is not escaped again: "a<b&c" gives
 * "a&lt;b&amp;c". Quotes are covered as well, so the result also fits inside a quoted attribute.
 * Null turns into the text "null", so callers deal with missing values first.
 */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"'`]/g, (c) => ENTITIES[c] ?? c)
}

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.75 -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif;
         color: #1f1f1f; background: #f5f6fa; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 18px 40px; background: #fff; min-height: 100vh; }
  h1 { font-size: 20px; margin: 4px 0 4px; color: #1f1f1f; }
  .meta { color: #9fa3a6; font-size: 12px; margin-bottom: 18px; }
  h2 { font-size: 16px; margin: 22px 0 6px; padding-left: 8px; border-left: 3px solid #4a71f0; }
  p, li { color: #3a3a3a; }
  ul, ol { padding-left: 1.3em; margin: 6px 0; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 8px 14px; margin: 16px 0; }
  dt { color: #9fa3a6; } dd { margin: 0; word-break: break-all; }
  .card { border-radius: 8px; background: #f7f9ff; padding: 14px 16px; border: 1px solid #e2ebfd; }
  .empty { color: #9fa3a6; }
`

/** A whole page: `head` goes into <head> after the shared style, `body` into <main>. */
export function page(title: string, body: string, head = ''): string {
  // Only the title is escaped here. `body` and `head` go in as markup, so a caller must escape the
  // values it puts into them. As `head` follows the shared style, its rules win over shared ones
  // of equal specificity.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
${head}</head>
<body><main>${body}</main></body>
</html>`
}


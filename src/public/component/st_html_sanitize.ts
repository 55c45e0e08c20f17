// Release notes come from the service as HTML; only plain formatting is kept so no script,
// frame or handler can run inside the app.
const ALLOWED = new Set([
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'blockquote', 'pre', 'code', 'table', 'thead', 'tbody', 'tr', 'td', 'th', 'hr', 'img', 'a', 'font', 'small', 'sub', 'sup',
])
const ATTRS = new Set(['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'color', 'width', 'height'])

// Relative addresses and http(s) pass; of the other schemes only raster data images.
function safeUrl(v: string): boolean {
  // eslint-disable-next-line no-control-regex
  const u = v.replace(/[\u0000-\u0020]+/g, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(u)?.[1]?.toLowerCase()
  if (scheme === undefined) return true
  if (scheme === 'http' || scheme === 'https') return true
  return scheme === 'data' && /^data:image\/(png|jpe?g|gif|webp);/i.test(u)
}

function clean(node: Element): void {
  for (const child of Array.from(node.children)) {
    const tag = child.tagName.toLowerCase()
    if (!ALLOWED.has(tag)) {
      if (['script', 'style', 'iframe', 'object', 'embed', 'link', 'meta', 'base', 'form', 'svg', 'math', 'template'].includes(tag)) {
        child.remove()
      } else {
        clean(child)
        child.replaceWith(...Array.from(child.childNodes))
      }
      continue
    }
    for (const attr of Array.from(child.attributes)) {
      const name = attr.name.toLowerCase()
      if (!ATTRS.has(name) || ((name === 'href' || name === 'src') && !safeUrl(attr.value))) child.removeAttribute(attr.name)
    }
    if (tag === 'a') {
      child.setAttribute('target', '_blank')
      child.setAttribute('rel', 'noopener noreferrer')
    }
    clean(child)
  }
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const doc = new DOMParser().parseFromString(`<div>${html}</div>`, 'text/html')
  const root = doc.body.firstElementChild
  if (!root) return ''
  clean(root)
  return root.innerHTML
}

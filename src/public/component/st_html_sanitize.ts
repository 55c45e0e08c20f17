// Release notes come from the service as HTML: DOMPurify keeps the formatting and drops every
// script, frame and handler. It arrives with the update dialog, which alone imports this module.
import DOMPurify from 'dompurify'

// A link in the notes leaves the app's page, and the page it opens gets no handle on the app.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}

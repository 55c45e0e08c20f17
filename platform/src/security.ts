// Security headers: what pages and files may load, and who may frame them.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import type { FastifyReply } from 'fastify'

/** The CSP hash sources of every inline <script> (or <style>) element of a page, as browsers hash them. */
export function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const inline = new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi')
  return [...html.matchAll(inline)].map((m) => `'sha256-${createHash('sha256').update(m[1] ?? '', 'utf8').digest('base64')}'`)
}

/** Hashes of the inline scripts of the built client's index.html, read again when the file changes (looked at once a second). */
export function clientScriptHashes(indexFile: string, now: () => number = Date.now): () => string {
  let seen = -1
  let hashes = ''
  let lookedAt = -Infinity
  return () => {
    if (now() - lookedAt < 1000) return hashes
    lookedAt = now()
    try {
      const changed = statSync(indexFile).mtimeMs
      if (changed !== seen) {
        hashes = inlineHashes(readFileSync(indexFile, 'utf8'), 'script').join(' ')
        seen = changed
      }
    } catch {
      hashes = ''
      seen = -1
    }
    return hashes
  }
}

/**
 * The policy of the platform's own pages (help pages, device preview): nothing but their own inline style
 * and script, shown in the app's viewer, whose origin on a phone is the app's (`frameAncestors`).
 */
export function pagePolicy(html: string, frameAncestors: readonly string[]): string {
  const styles = inlineHashes(html, 'style')
  const scripts = inlineHashes(html, 'script')
  return [
    "default-src 'none'",
    `style-src ${styles.length ? styles.join(' ') : "'none'"}`,
    `script-src ${scripts.length ? scripts.join(' ') : "'none'"}`,
    "img-src 'self' data:",
    `frame-ancestors 'self'${frameAncestors.map((o) => ` ${o}`).join('')}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

/**
 * Headers of a page or file that the app's own origin may frame or load: helmet's same-origin framing
 * and resource rules are replaced by the page's policy and a list of the app's origins.
 */
export function openToApp(reply: FastifyReply, policy: string): FastifyReply {
  reply.removeHeader('X-Frame-Options')
  return reply.header('Content-Security-Policy', policy).header('Cross-Origin-Resource-Policy', 'cross-origin')
}

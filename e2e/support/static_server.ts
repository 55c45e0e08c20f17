/*
 * Answers a request from a table of fixed replies first and from a folder on disk second, over
 * plain HTTP on the loopback address. The caller gets the base URL once the socket listens, and a
 * close function that resolves when the server has ended.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
}

/** A fixed reply for one path (a stand-in for a service call). */
export interface CannedReply {
  type: string
  body: string
}

/** Serves a built folder on a free loopback port (the kit test page, the benchmark pages). */
export async function serveStatic(
  dir: string,
  replies: Readonly<Record<string, CannedReply>> = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const root = resolve(dir)
  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
      // Looked up by the decoded path without its query, so a fixed reply wins over a file of the
      // same name.
      const canned = replies[path]
      if (canned) {
        res.writeHead(200, { 'content-type': canned.type }).end(canned.body)
        return
      }
      const file = normalize(join(root, path === '/' ? 'index.html' : path))
      if (!file.startsWith(root)) {
        res.writeHead(403).end()
        return
      }
      const s = await stat(file)
      // A folder is answered like a missing file: this throw, stat's own error and a malformed
      // escape in the path all end in the 404 below.
      if (!s.isFile()) throw new Error('not a file')
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      res.end(await readFile(file))
    } catch {
      res.writeHead(404).end()
    }
  }
  const server: Server = createServer((req, res) => void serve(req, res))
  // Port 0 lets the system choose, so the real port can be read only after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  }
}

// The platform in a process of its own, for figures that must not share a thread with their clients.
// Argument: the options as JSON. Prints "READY <url>" once listening; stops when its input closes.
import { startPlatform } from '../../platform/src/app.ts'

const options = JSON.parse(process.argv[2] ?? '{}') as Record<string, unknown>
const platform = await startPlatform({ port: 0, host: '127.0.0.1', log: { warn: () => {}, error: (m: string) => console.error(m), info: () => {} }, ...options })
console.log(`READY ${platform.url.replace(/\/$/, '')}`)
process.stdin.resume()
process.stdin.on('end', () => void platform.close().then(() => process.exit(0)))

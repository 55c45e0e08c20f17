// The platform in a process of its own, for figures that must not share a thread with their clients.
// Argument: the options as JSON. Prints "READY <url>" once listening; when its input closes it prints
// "SERVED <json>" (the time the platform itself took for each "/api/ProjectBuild/List" answer, ms) and stops.
import { buildPlatform } from '../../platform/src/app.ts'

const options = JSON.parse(process.argv[2] ?? '{}') as Record<string, unknown>
const { app } = await buildPlatform({ port: 0, host: '127.0.0.1', log: { warn: () => {}, error: (m: string) => console.error(m), info: () => {} }, ...options })
const served: number[] = []
app.addHook('onResponse', async (request, reply) => {
  if (request.url.startsWith('/api/ProjectBuild/List')) served.push(reply.elapsedTime)
})
const url = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`READY ${url.replace(/\/$/, '')}`)
process.stdin.resume()
process.stdin.on('end', () => {
  console.log(`SERVED ${JSON.stringify(served)}`)
  void app.close().then(() => process.exit(0))
})

// Upload memory: ten users each send a 150 MB junk body at the same time to the video upload over
// loopback HTTP; the service refuses each by its first bytes and must not read or hold the rest.
// Prints the peak resident memory above the idle service against a bound of +100 MB.
// Run: node --import tsx bench/uploadMemory.bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildServer } from '../server/app'

const UPLOADS = 10
const BODY_BYTES = 150 * 1024 * 1024
const BOUND_MB = 100
const BOUNDARY = '----benchjunk'

/** Sends a multipart body of `BODY_BYTES` junk made as it goes; resolves with the status. */
function junkUpload(port: number, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const head = Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\n` +
        'Content-Type: video/mp4\r\n\r\n',
    )
    const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
    const chunk = Buffer.alloc(256 * 1024, 0x6a)
    const req = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/eco/api/v1/public/upload/direct/videosFlow',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': head.length + BODY_BYTES + tail.length,
      },
    })
    let answered = false
    req.on('response', (res) => {
      answered = true
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    // the service closes the connection once it has refused; the rest of the body never goes out
    req.on('error', (err) => (answered ? undefined : reject(err)))
    let sent = 0
    const pump = () => {
      while (!answered && sent < BODY_BYTES) {
        sent += chunk.length
        if (!req.write(chunk)) return void req.once('drain', pump)
      }
      if (!answered) req.end(tail)
    }
    req.write(head)
    pump()
  })
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-upload-'))
  // development mode keeps the SMS codes in the outbox the sign-ins below read
  const server = await buildServer({
    dataDir,
    log: false,
    mode: 'development',
    limits: { smsPerClientPerHour: 1e9 },
  })
  let failed = false
  try {
    const base = await server.app.listen({ host: '127.0.0.1', port: 0 })
    const port = Number(new URL(base).port)
    const tokens: string[] = []
    for (let i = 0; i < UPLOADS; i++) {
      const phone = `1390000${String(i).padStart(4, '0')}`
      await fetch(`${base}/eco/api/v1/auth/sms?phoneNumber=${phone}`, { method: 'POST' })
      const r = await fetch(`${base}/eco/api/v1/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: phone, code: server.smsOutbox.at(-1)!.code }),
      })
      tokens.push(((await r.json()) as { data: string }).data)
    }
    global.gc?.()
    const idle = process.memoryUsage().rss
    let peak = idle
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10)
    const t0 = performance.now()
    const statuses = await Promise.all(tokens.map((t) => junkUpload(port, t)))
    const ms = performance.now() - t0
    clearInterval(sampler)
    peak = Math.max(peak, process.memoryUsage().rss)
    const growth = (peak - idle) / 1024 / 1024
    const ok = growth <= BOUND_MB && statuses.every((s) => s === 415)
    if (!ok) failed = true
    console.log(
      `${UPLOADS} parallel ${BODY_BYTES / 1024 / 1024} MB junk uploads: answers ${[...new Set(statuses)].join(',')} ` +
        `in ${ms.toFixed(0)} ms; resident ${(idle / 1024 / 1024).toFixed(0)} MB idle, peak +${growth.toFixed(1)} MB ` +
        `(bound +${BOUND_MB} MB) ${ok ? 'ok' : 'OVER BOUND'}`,
    )
  } finally {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  process.exit(failed ? 1 : 0)
}

await main()

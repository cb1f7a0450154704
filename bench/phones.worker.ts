/**
 * Phones for `npm run bench:backend`, in a thread of their own so that their
 * work does not slow the server they measure. Connects `count` phones and
 * tells their uids; then, as asked, listens to a room and reports for each
 * message when the last of its phones had it (on the clock all threads
 * share), or writes with a number of writes in flight per phone and reports
 * each write's round trip.
 */
import { parentPort, workerData } from 'node:worker_threads'
import { connectPhone, type TestPhone } from '../backend/test-support/phone'

interface Setup {
  socketUrl: string
  room: string
  count: number
}

const { socketUrl, room, count } = workerData as Setup
const port = parentPort
if (!port) throw new Error('this file runs as a worker')

const sharedNow = (): number => performance.timeOrigin + performance.now()

const phones: TestPhone[] = []
while (phones.length < count) {
  const batch = Math.min(10, count - phones.length)
  phones.push(...(await Promise.all(Array.from({ length: batch }, () => connectPhone(socketUrl)))))
}
port.postMessage({ t: 'uids', uids: phones.map((phone) => phone.uid) })

async function write(perPhone: number, inFlight: number): Promise<number[]> {
  const samples: number[] = []
  await Promise.all(phones.map(async (phone) => {
    let next = 0
    const lane = async () => {
      while (next < perPhone) {
        const n = next++
        const started = performance.now()
        await phone.db.ref(`search-history/${phone.uid}/durable/${n % 16}`).set({ n })
        samples.push(performance.now() - started)
      }
    }
    await Promise.all(Array.from({ length: inFlight }, lane))
  }))
  return samples
}

port.on('message', (message: { t: string; perPhone?: number; inFlight?: number }) => {
  if (message.t === 'write') {
    void write(message.perPhone ?? 1, message.inFlight ?? 1).then((samples) => port.postMessage({ t: 'wrote', samples }))
  }
  if (message.t === 'listen') {
    const heard = new Map<string, number>()
    let ready = 0
    for (const phone of phones) {
      const ref = phone.db.ref(`room-messages/${room}`)
      ref.on('child_added', (snapshot) => {
        const key = snapshot.key as string
        const seen = (heard.get(key) ?? 0) + 1
        heard.set(key, seen)
        if (seen === phones.length) port.postMessage({ t: 'heard', key, at: sharedNow() })
      })
      void ref.once('value').then(() => {
        if (++ready === phones.length) port.postMessage({ t: 'listening' })
      })
    }
  }
  if (message.t === 'close') {
    for (const phone of phones) phone.close()
    port.close()
  }
})

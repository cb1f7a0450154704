// A test-only page (built only for end-to-end runs): the browser platform without any screen,
// so the tests can drive the socket, sign-in and storage the way the app will.
import { createNetworkPlatform } from '../../platform/network-platform'
import './harness-api'

async function start(): Promise<void> {
  const platform = createNetworkPlatform()
  const user = (await platform.auth.ready()) ?? (await platform.auth.signInAnonymously()).user
  const state = document.getElementById('state')!
  window.harness = {
    uid: user.uid,
    set: (path, value) => platform.database.ref(path).set(value),
    waitFor: (path, expected, limitMs = 10_000) =>
      new Promise((resolve, reject) => {
        const ref = platform.database.ref(path)
        const timer = setTimeout(() => {
          ref.off('value', listener)
          reject(new Error(`no ${JSON.stringify(expected)} at ${path} within ${limitMs} ms`))
        }, limitMs)
        const listener = ref.on('value', (snapshot) => {
          if (JSON.stringify(snapshot.val()) !== JSON.stringify(expected)) return
          clearTimeout(timer)
          ref.off('value', listener)
          resolve()
        }, (error) => {
          clearTimeout(timer)
          reject(error)
        })
      }),
  }
  state.textContent = 'ready'
}

start().catch((error: unknown) => {
  document.getElementById('state')!.textContent = `failed: ${String(error)}`
})

// `npm start`: install what is missing, build (unless nothing changed since the last build), and start the local backend, which serves the app.
import { spawn } from 'node:child_process'
import { ensureDependencies, root, runOrExit } from './lib.mjs'
import { isBuildCurrent, recordBuild } from './build-stamp.mjs'

ensureDependencies()
if (isBuildCurrent(root)) {
  console.log('The app is built from the files as they are: skipping the type-check and the build.')
} else {
  console.log('Type-checking and building the app (about half a minute)...')
  runOrExit('npm', ['run', '-s', 'build'])
  recordBuild(root)
}

console.log('Starting the local backend...')
const server = spawn(process.execPath, ['--import', 'tsx', 'backend/server.ts'], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))

// `npm start`: install what is missing, build, and start the local backend, which serves the app.
import { spawn } from 'node:child_process'
import { ensureDependencies, root, runOrExit } from './lib.mjs'

ensureDependencies()
runOrExit('npm', ['run', 'build'])

const server = spawn(process.execPath, ['--import', 'tsx', 'backend/server.ts'], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))

// Runs the Auth emulator (the command given in the arguments) and makes sure it never
// outlives the backend that started it. The backend holds the write end of this
// process's stdin and never writes to it: however the backend ends, kill -9 included,
// stdin then ends, and this guard kills its whole process group (itself and the
// emulator) at once. A killed emulator saves nothing: the backend saves the accounts
// itself, so an orphan can never write over them. As a second check the guard also
// notices when its parent process is gone. A clean stop (SIGINT, SIGTERM, SIGHUP) is passed on
// to the emulator, and the guard exits with it.
//
// The run token (the backend's proof, with the start times, that a process group is one
// of its own) stands in this guard's command line; the emulator's pid is announced on
// stdout for the backend's run record.

import { spawn } from 'node:child_process';

const [flag, token, command, ...args] = process.argv.slice(2);
if (flag !== '--run' || token === undefined || command === undefined) {
  console.error('usage: auth_emulator_guard.mjs --run <token> <command> [args...]');
  process.exit(2);
}
const parent = process.ppid;
const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
if (child.pid !== undefined) process.stdout.write(`quendra-guard: emulator pid ${child.pid}\n`);

function killAll() {
  try {
    process.kill(-process.pid, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
    process.exit(1);
  }
}

process.stdin.on('end', killAll);
process.stdin.on('close', killAll);
process.stdin.on('error', killAll);
process.stdin.resume();
// process.ppid is read once at start in Node, so the parent is looked up by its pid.
function parentAlive() {
  try {
    process.kill(parent, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}
setInterval(() => {
  if (!parentAlive()) killAll();
}, 500).unref();

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  });
}
child.on('error', (e) => {
  console.error(`Could not start the Auth emulator: ${e.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

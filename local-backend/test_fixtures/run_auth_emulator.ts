// Starts an Auth emulator runner with the options given as JSON in the first argument,
// prints "ready" and keeps running until it is killed: a backend that tests can kill hard.

import { startAuthEmulator, type AuthEmulatorOptions } from '../auth_emulator';

const options = JSON.parse(process.argv[2] ?? '{}') as AuthEmulatorOptions;
await startAuthEmulator({ ...options, onWarning: (m) => console.error(m) });
console.log('ready');
setInterval(() => undefined, 60_000);

// The stand-in service in a process of its own, started from one of its start-up scripts
// (e2e/serve.mts, bench/serve.mts): each prints one JSON line with its address once it listens.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { root } from './web_export.mjs';

/**
 * Starts `command` with `args` in the project's root with `env` added to this process's, and waits
 * for the JSON line it prints first. Answers that line's fields, the child process and `stop`,
 * which closes its stdin and ends it.
 */
export async function startService(command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const info = await new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', (line) => {
      try {
        resolve(JSON.parse(line));
      } catch {
        reject(new Error(`Unexpected service output: ${line}`));
      }
    });
    child.once('exit', (code) => reject(new Error(`The service stopped (${code}).`)));
  });
  return {
    ...info,
    child,
    stop: () => {
      child.stdin.end();
      child.kill('SIGTERM');
    },
  };
}

// Starting a Node server script for a benchmark, on a free port of 127.0.0.1.
import { spawn } from "node:child_process";

const root = new URL("..", import.meta.url).pathname;

/**
 * Runs `script` (a path from the repository root) with `env` added, and resolves with the child
 * and its address once it prints the port it listens on.
 */
export function startNodeServer(script, env) {
  const child = spawn(process.execPath, [script], {
    cwd: root,
    env: { ...process.env, ...env, PORT: "0", HOST: "127.0.0.1" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
      const match = /(?:127\.0\.0\.1:|listening on )(\d+)/.exec(output);
      if (match) {
        child.stdout.resume();
        resolve({ child, url: `http://127.0.0.1:${match[1]}` });
      }
    });
    child.on("exit", (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

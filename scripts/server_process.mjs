// How the diary server's process is started, by npm start and by the benchmarks that measure it
// as it runs there (server/package.json's own start sets the same).

/**
 * The environment the server starts with: `env`, with glibc's malloc held to two arenas unless
 * `env` names its own number. Otherwise every thread that allocates (the libuv pool compressing
 * answers, V8's helper threads) gets an arena of its own, and each keeps the memory freed in it.
 */
export function serverProcessEnv(env) {
  return { MALLOC_ARENA_MAX: "2", ...env };
}

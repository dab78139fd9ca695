// A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, the
// server listening only on a Unix socket in that folder, everything removed on stop. PostgreSQL
// refuses to run as root, so under root the cluster runs as the unprivileged `postgres` user.
import { execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

const SOCKET_PORT = 5432;

/** The folder of initdb and postgres: on PATH, else Debian's /usr/lib/postgresql/<version>/bin. */
function postgresBinaries() {
  const onPath = (process.env.PATH ?? "")
    .split(":")
    .find((folder) => folder !== "" && existsSync(join(folder, "initdb")));
  if (onPath) return onPath;
  const debian = "/usr/lib/postgresql";
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((version) => existsSync(join(debian, version, "bin", "initdb")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0] === undefined) {
    throw new Error(
      "PostgreSQL is not installed (no initdb on PATH or in /usr/lib/postgresql/*/bin): " +
        "apt-get install postgresql",
    );
  }
  return join(debian, versions[0], "bin");
}

/** The user to run the cluster as: `postgres` when this process is root, else this process's. */
function clusterUser() {
  if (process.getuid?.() !== 0) return {};
  const id = (flag) => Number(execFileSync("id", [flag, "postgres"]).toString().trim());
  try {
    return { uid: id("-u"), gid: id("-g") };
  } catch {
    throw new Error("PostgreSQL refuses to run as root, and there is no `postgres` user to run it");
  }
}

/** A connection string for one database of the cluster, through its socket. */
function databaseUrl(folder, database) {
  return `postgresql://postgres@localhost/${database}?host=${encodeURIComponent(folder)}&port=${SOCKET_PORT}`;
}

/**
 * Creates a database (a copy of `template`, when given) through the cluster's connection string
 * `adminUrl`, and answers the new database's connection string.
 */
export async function createDatabase(adminUrl, name, template) {
  for (const identifier of [name, template ?? name]) {
    if (!/^[a-z_][a-z0-9_]*$/.test(identifier)) throw new Error(`bad database name ${identifier}`);
  }
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    const from = template === undefined ? "" : ` TEMPLATE "${template}" STRATEGY FILE_COPY`;
    await admin.query(`CREATE DATABASE "${name}"${from}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Starts a cluster. `durable: false` (for tests) turns fsync and synchronous commit off; a
 * benchmark keeps PostgreSQL's durable defaults.
 */
export async function startCluster({ durable = false } = {}) {
  const binaries = postgresBinaries();
  const user = clusterUser();
  const folder = mkdtempSync(join(tmpdir(), "tomlek-pg-"));
  const data = join(folder, "data");
  if (user.uid !== undefined) chownSync(folder, user.uid, user.gid);
  execFileSync(
    join(binaries, "initdb"),
    ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--locale=C", "--no-sync"],
    { ...user, stdio: ["ignore", "ignore", "pipe"] },
  );
  const settings = {
    listen_addresses: "",
    unix_socket_directories: folder,
    port: String(SOCKET_PORT),
    // Every test file's servers and their pools at once, and three instances in some.
    max_connections: "400",
    ...(durable ? {} : { fsync: "off", synchronous_commit: "off", full_page_writes: "off" }),
  };
  const server = spawn(
    join(binaries, "postgres"),
    [
      "-D",
      data,
      ...Object.entries(settings).flatMap(([name, value]) => ["-c", `${name}=${value}`]),
    ],
    { ...user, stdio: ["ignore", "ignore", "pipe"] },
  );
  const exited = new Promise((resolve) => server.once("exit", resolve));
  const leftRunning = () => server.kill("SIGQUIT");
  process.once("exit", leftRunning);
  await new Promise((resolve, reject) => {
    let log = "";
    server.stderr.on("data", (chunk) => {
      log += chunk.toString();
      if (log.includes("ready to accept connections")) resolve();
    });
    void exited.then((code) => reject(new Error(`postgres exited with ${code}:\n${log}`)));
  });
  server.stderr.removeAllListeners("data");
  server.stderr.resume();

  return {
    data,
    /** The postmaster's process id: each connection's backend is a child of it. */
    pid: server.pid,
    url: databaseUrl(folder, "postgres"),
    createDatabase: (name, template) =>
      createDatabase(databaseUrl(folder, "postgres"), name, template),
    async stop() {
      process.removeListener("exit", leftRunning);
      // Immediate shutdown: the cluster is thrown away, nothing needs to reach the disk.
      server.kill("SIGQUIT");
      await exited;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

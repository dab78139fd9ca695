// The floor of the server benchmark: bare node:http answering the same two requests with one
// prepared SQLite query each, on the same file with the same WAL and synchronous = FULL setting.
// No validation, no summary, no headers beyond the content type: what the diary server can at
// best approach.
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { createServer } from "node:http";

const [database, port] = [process.env.DIARY_DB, Number(process.env.PORT ?? 0)];
const db = new Database(database);
db.pragma("journal_mode = WAL");
db.pragma("synchronous = FULL");

const day = db.prepare(
  `SELECT id, start_at AS start, end_at AS "end", amount, payment, commission, version
     FROM trips WHERE sandbox = ? AND day = ? ORDER BY start_ms, seq`,
);
const insert = db.prepare(
  `INSERT INTO trips (sandbox, id, day, start_at, end_at, start_ms, end_ms, amount, commission, payment, created_ms)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const hash = (id) => createHash("sha256").update(id).digest();
const dayPath = /^\/api\/v1\/days\/(\d{4}-\d{2}-\d{2})$/;

const server = createServer((request, response) => {
  const sandbox = hash(String(request.headers["x-sandbox-id"]));
  const match = dayPath.exec(request.url ?? "");
  if (request.method === "GET" && match) {
    const body = JSON.stringify({ date: match[1], trips: day.all(sandbox, match[1]) });
    response.writeHead(200, { "Content-Type": "application/json" }).end(body);
    return;
  }
  if (request.method === "POST" && request.url === "/api/v1/trips") {
    const chunks = [];
    request.on("data", (chunk) => chunks.push(chunk));
    request.on("end", () => {
      const trip = JSON.parse(Buffer.concat(chunks).toString("utf8"));
      insert.run(
        sandbox,
        trip.id,
        trip.start.slice(0, 10),
        trip.start,
        trip.end,
        Date.parse(trip.start),
        Date.parse(trip.end),
        trip.amount,
        trip.commission,
        trip.payment,
        Date.now(),
      );
      response
        .writeHead(201, { "Content-Type": "application/json" })
        .end(JSON.stringify({ ...trip, version: 1 }));
    });
    return;
  }
  response.writeHead(404).end();
});
server.listen(port, "127.0.0.1", () => console.log(`floor listening on ${server.address().port}`));
process.on("SIGTERM", () => server.close(() => (db.close(), process.exit(0))));

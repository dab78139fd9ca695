// The PostgreSQL floor of the server benchmark: bare node:http answering the same two requests
// with one prepared pg query each, through a pool of the server's default size, on the same
// database: the server's own statement for a day (its trips, its expenses and the last rent),
// read as the server reads it, and a bare insert of the same row into the same table (its key,
// its exclusion constraint, its day count) for a save. No validation, no summary, no look-ups,
// no headers beyond the content type: what the diary server on PostgreSQL can at best approach.
// The server must be built first (server_bench.mjs builds it).
import { createHash } from "node:crypto";
import { createServer } from "node:http";
import pg from "pg";
import { daySql } from "../server/dist/store/postgres_day.js";
import { bigintsAsNumbers } from "../server/dist/store/postgres_rows.js";

const [database, port] = [process.env.DIARY_DB, Number(process.env.PORT ?? 0)];
const pool = new pg.Pool({ connectionString: database, max: 10 });

// The server's own statement for a day, its rows read as the server reads them (as arrays,
// bigints as numbers) and put into the answer as they are.
const day = { name: "floor_day", text: daySql, rowMode: "array", types: bigintsAsNumbers };
const insert = {
  name: "floor_insert",
  text: `INSERT INTO trips (sandbox, id, day, start_at, end_at, start_ms, end_ms, amount,
                            commission, payment, created_ms)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
};
const hash = (id) => createHash("sha256").update(id).digest();
const dayPath = /^\/api\/v1\/days\/(\d{4}-\d{2}-\d{2})$/;
const fail = (response) => (error) => {
  console.error(error);
  response.writeHead(500).end();
};

const server = createServer((request, response) => {
  const sandbox = hash(String(request.headers["x-sandbox-id"]));
  const match = dayPath.exec(request.url ?? "");
  if (request.method === "GET" && match) {
    pool.query({ ...day, values: [sandbox, match[1]] }).then(({ rows }) => {
      const body = JSON.stringify({ date: match[1], trips: rows });
      response.writeHead(200, { "Content-Type": "application/json" }).end(body);
    }, fail(response));
    return;
  }
  if (request.method === "POST" && request.url === "/api/v1/trips") {
    const chunks = [];
    request.on("data", (chunk) => chunks.push(chunk));
    request.on("end", () => {
      const trip = JSON.parse(Buffer.concat(chunks).toString("utf8"));
      const values = [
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
      ];
      pool.query({ ...insert, values }).then(() => {
        response
          .writeHead(201, { "Content-Type": "application/json" })
          .end(JSON.stringify({ ...trip, version: 1 }));
      }, fail(response));
    });
    return;
  }
  response.writeHead(404).end();
});
server.listen(port, "127.0.0.1", () => console.log(`floor listening on ${server.address().port}`));
process.on("SIGTERM", () => server.close(() => pool.end().then(() => process.exit(0))));

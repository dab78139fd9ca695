// The load generator of the server benchmark, run as its own process so that it does not
// share an event loop with the server it measures. Prints autocannon's figures as JSON.
import autocannon from "autocannon";
import { randomUUID } from "node:crypto";

// `urls`: one server, or several instances sharing the connections as a balancer would.
// `sandboxes`, for GET: a list of sandboxes read in turn instead of the one `sandbox`.
const { urls, kind, sandbox, sandboxes, connections, duration, firstTripMs } = JSON.parse(
  process.argv[2],
);

// Each POST carries a new trip: a fresh id, one minute long, three minutes after the previous
// one, so that none is a repeat or an overlap and no day reaches its limit of 500 trips.
let next = 0;
function tripBody() {
  const startMs = firstTripMs + next * 180_000;
  next += 1;
  const text = (ms) => `${new Date(ms + 5 * 3_600_000).toISOString().slice(0, 19)}+05:00`;
  return JSON.stringify({
    id: randomUUID(),
    start: text(startMs),
    end: text(startMs + 60_000),
    amount: 1500,
    payment: "card",
    commission: 225,
  });
}

let read = 0;
const request =
  kind === "get"
    ? {
        method: "GET",
        path: "/api/v1/days/2024-03-11",
        headers: { "X-Sandbox-ID": sandbox },
        setupRequest: (prepared) => {
          if (!sandboxes) return prepared;
          read = (read + 1) % sandboxes.length;
          return { ...prepared, headers: { ...prepared.headers, "X-Sandbox-ID": sandboxes[read] } };
        },
      }
    : {
        method: "POST",
        path: "/api/v1/trips",
        headers: { "X-Sandbox-ID": sandbox, "Content-Type": "application/json" },
        setupRequest: (prepared) => ({ ...prepared, body: tripBody() }),
      };

const result = await autocannon({
  url: urls.length === 1 ? urls[0] : urls,
  connections,
  duration,
  requests: [request],
});
console.log(
  JSON.stringify({
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    total: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
  }),
);

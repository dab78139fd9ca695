import { type IncomingMessage, type Server, type ServerResponse, createServer } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type AnswerKeeper,
  type AnswerTimes,
  ApiException,
  DiaryApi,
  type HttpClient,
  NetworkException,
  UnexpectedResponseException,
} from "./api_client";
import { JsonTypeError } from "./models";
import { FormatError, apiDate } from "../core/wall_time";
import { day } from "./test_fixtures";

interface Seen {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage["headers"];
  readonly body: string;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let origin: string;
let handler: Handler;
let seen: Seen[];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      seen.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      handler(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${portOf(server)}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  handler = () => {
    throw new Error("no handler set");
  };
});

function answer(status: number, body: string | Buffer, contentType = "application/json"): Handler {
  return (_, response) => {
    response.writeHead(status, { "Content-Type": contentType });
    response.end(body);
  };
}

function api(
  o: { baseUrl?: string | URL; timeout?: number; client?: HttpClient; keeper?: AnswerKeeper } = {},
): DiaryApi {
  return new DiaryApi({
    baseUrl: o.baseUrl ?? origin,
    timeout: o.timeout ?? 5000,
    sandboxId: "0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f",
    ...(o.client ? { client: o.client } : {}),
    ...(o.keeper ? { keeper: o.keeper } : {}),
  });
}

/** The failure of the call, checked to be of the given type. */
async function failure<T>(
  promise: Promise<unknown>,
  type: abstract new (...args: never[]) => T,
): Promise<T> {
  try {
    await promise;
  } catch (caught) {
    if (caught instanceof type) return caught;
    throw new Error(`failed with ${String(caught)}, not ${type.name}`, { cause: caught });
  }
  throw new Error("the call did not fail");
}

function portOf(listening: Server): number {
  const address = listening.address();
  if (address === null || typeof address === "string") throw new Error("not listening on TCP");
  return address.port;
}

const tripBody = (id = "t-1", extra = "") =>
  `{"id": "${id}", "start": "2024-03-11T23:40:00+05:00", "end": "2024-03-12T00:25:00+05:00",` +
  ` "amount": 2500, "payment": "card", "commission": 250, "version": 1${extra}}`;

const dayBody = (trips = `[${tripBody()}]`) =>
  `{"date": "2024-03-11", "utc_offset": "+05:00", "summary": {"first_start": null,` +
  ` "last_end": null, "trip_count": 1, "revenue": 2500, "commission": 250, "net": 2250,` +
  ` "cash": 0, "card": 2500, "settlement": -2500, "shift_minutes": 45, "driving_minutes": 45,` +
  ` "idle_minutes": 0, "net_per_hour": 3000, "expenses": 0, "take_home": 2250},` +
  ` "trips": ${trips}, "expenses": [], "last_rent": null}`;

const newTrip = {
  id: "t-1",
  start: "2024-03-11T23:40:00+05:00",
  end: "2024-03-12T00:25:00+05:00",
  amount: 2500n,
  payment: "card",
  commission: 250n,
} as const;

describe("requests", () => {
  it("lists the days in the server's order with the sandbox id", async () => {
    handler = answer(
      200,
      '{"days": [{"date": "2024-03-12", "trip_count": 2, "net": 900, "expenses": 0,' +
        ' "take_home": 900, "driving_minutes": 60}, {"date": "2024-03-10", "trip_count": 1,' +
        ' "net": -50, "expenses": 0, "take_home": -50, "driving_minutes": 12}]}',
    );
    const days = await api().listDays();
    expect(days.map((d) => [apiDate(d.date), d.tripCount, d.net, d.drivingMinutes])).toEqual([
      ["2024-03-12", 2, 900n, 60],
      ["2024-03-10", 1, -50n, 12],
    ]);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: "GET", url: "/api/v1/days", body: "" });
    expect(seen[0]?.headers["x-sandbox-id"]).toBe("0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f");
    expect(seen[0]?.headers["content-type"]).toBeUndefined();
  });

  it("gets one day by its YYYY-MM-DD path", async () => {
    handler = answer(200, dayBody());
    const data = await api().getDay(day("2024-03-11"));
    expect(seen[0]).toMatchObject({ method: "GET", url: "/api/v1/days/2024-03-11" });
    expect(seen[0]?.headers["x-sandbox-id"]).toBe("0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f");
    expect(data.summary.net).toBe(2250n);
    expect(data.trips.map((t) => t.id)).toEqual(["t-1"]);
  });

  it("posts the new trip as JSON with exactly application/json", async () => {
    handler = answer(201, tripBody());
    await api().createTrip(newTrip);
    expect(seen[0]).toMatchObject({ method: "POST", url: "/api/v1/trips" });
    expect(seen[0]?.headers["content-type"]).toBe("application/json");
    expect(seen[0]?.headers["x-sandbox-id"]).toBe("0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f");
    expect(seen[0]?.body).toBe(
      '{"id":"t-1","start":"2024-03-11T23:40:00+05:00","end":"2024-03-12T00:25:00+05:00",' +
        '"amount":2500,"payment":"card","commission":250}',
    );
  });

  it.each([
    ["/prefix/", "/api/v1/days"],
    ["/prefix/deeper?x=1#top", "/api/v1/days"],
    ["", "/api/v1/days"],
  ])("replaces the base path %j: requests go to %s", async (basePath, path) => {
    handler = answer(200, '{"days": []}');
    await api({ baseUrl: `${origin}${basePath}` }).listDays();
    expect(seen[0]?.url).toBe(path);
  });

  it("accepts the base as a URL", async () => {
    handler = answer(200, '{"days": []}');
    await api({ baseUrl: new URL(`${origin}/prefix/`) }).listDays();
    expect(seen[0]?.url).toBe("/api/v1/days");
  });

  it("decodes UTF-8 whatever charset the answer declares", async () => {
    handler = answer(200, tripBody("поездка"), "application/json; charset=windows-1251");
    const created = await api().createTrip(newTrip);
    expect(created.trip.id).toBe("поездка");
  });
});

describe("keeping answers", () => {
  interface KeptAnswer {
    readonly what: string;
    readonly sandboxId: string;
    readonly json: string;
    readonly times: AnswerTimes;
  }

  function recorder(): AnswerKeeper & { readonly kept: KeptAnswer[] } {
    const kept: KeptAnswer[] = [];
    return {
      kept,
      keepDay: (sandboxId, date, json, times) => {
        kept.push({ what: apiDate(date), sandboxId, json, times });
        return Promise.resolve();
      },
      keepDays: (sandboxId, json, times) => {
        kept.push({ what: "days", sandboxId, json, times });
        return Promise.resolve();
      },
    };
  }

  it("hands each day and list it reads over as the text the server sent", async () => {
    const keeper = recorder();
    const before = Date.now();
    handler = answer(200, dayBody());
    await api({ keeper }).getDay(day("2024-03-11"));
    handler = answer(200, '{"days": []}');
    await api({ keeper }).listDays();
    expect(keeper.kept.map(({ what, sandboxId, json }) => ({ what, sandboxId, json }))).toEqual([
      { what: "2024-03-11", sandboxId: "0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f", json: dayBody() },
      { what: "days", sandboxId: "0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f", json: '{"days": []}' },
    ]);
    for (const { times } of keeper.kept) {
      expect(times.sentAt).toBeGreaterThanOrEqual(before);
      expect(times.receivedAt).toBeGreaterThanOrEqual(times.sentAt);
    }
  });

  it.each([
    ["an error answer", answer(503, '{"error": {"code": "x", "message": "y"}}')],
    ["a body that is not a day", answer(200, '{"date": "2024-03-11"}')],
  ])("keeps nothing of %s", async (_, reply) => {
    const keeper = recorder();
    handler = reply;
    await expect(api({ keeper }).getDay(day("2024-03-11"))).rejects.toThrow();
    expect(keeper.kept).toEqual([]);
  });

  it("answers also when keeping fails", async () => {
    const failing: AnswerKeeper = {
      keepDay: () => Promise.reject(new Error("quota")),
      keepDays: () => Promise.reject(new Error("quota")),
    };
    handler = answer(200, dayBody());
    expect((await api({ keeper: failing }).getDay(day("2024-03-11"))).summary.net).toBe(2250n);
  });
});

describe("saved trips", () => {
  it.each([
    [200, true],
    [201, false],
    [202, false],
    [299, false],
  ])("status %d gives alreadySaved %s, the trip read from the body", async (status, already) => {
    handler = answer(status, tripBody("t-9"));
    const created = await api().createTrip(newTrip);
    expect(created.alreadySaved).toBe(already);
    expect(created.trip.id).toBe("t-9");
    expect(created.trip.amount).toBe(2500n);
    expect(created.trip.end.toISOString()).toBe("2024-03-12T00:25:00.000Z");
  });
});

describe("error answers", () => {
  it("gives the server's code, message and field errors", async () => {
    handler = answer(
      422,
      '{"error": {"code": "validation_failed", "message": "Проверьте поля",' +
        ' "fields": [{"field": "amount", "code": "must_be_positive"},' +
        ' {"field": "end", "code": "x"}, {"field": "end", "code": "end_before_start"}]}}',
    );
    const e = await failure(api().createTrip(newTrip), ApiException);
    expect(e.status).toBe(422);
    expect(e.code).toBe("validation_failed");
    expect(e.message).toBe("Проверьте поля");
    expect([...e.fields]).toEqual([
      ["amount", "must_be_positive"],
      ["end", "end_before_start"],
    ]);
    expect(e.trip).toBeUndefined();
    expect(e.toString()).toBe("ApiException(422 validation_failed: Проверьте поля)");
  });

  it("gives the conflicting trip", async () => {
    handler = answer(
      409,
      `{"error": {"code": "trip_overlap", "message": "Пересечение", "trip": ${tripBody("t-7")}}}`,
    );
    const e = await failure(api().createTrip(newTrip), ApiException);
    expect(e.code).toBe("trip_overlap");
    expect(e.trip?.id).toBe("t-7");
    expect(e.trip?.start.toISOString()).toBe("2024-03-11T23:40:00.000Z");
    expect(e.fields.size).toBe(0);
  });

  it.each([
    ['"trip": null, "fields": null', undefined],
    ['"fields": []', undefined],
  ])("reads %s as no trip and no field errors", async (extra, trip) => {
    handler = answer(409, `{"error": {"code": "trip_overlap", "message": "m", ${extra}}}`);
    const e = await failure(api().listDays(), ApiException);
    expect(e.code).toBe("trip_overlap");
    expect(e.trip).toBe(trip);
    expect(e.fields.size).toBe(0);
  });

  it.each([
    [500, "", "application/json"],
    [502, "<html><body>Bad gateway</body></html>", "text/html"],
    [
      500,
      '{"error": {"code": "x", "message": "m", "fields": [{"code": "c"}]}}',
      "application/json",
    ],
    [500, '{"error": {"code": "x", "message": "m", "fields": ["amount"]}}', "application/json"],
    [500, '{"error": {"code": "x", "message": "m", "fields": {"field": "a"}}}', "application/json"],
    [
      409,
      `{"error": {"code": "x", "message": "m", "trip": ${tripBody().replace(', "version": 1', "")}}}`,
      "application/json",
    ],
    [409, '{"error": {"code": "x", "message": "m", "trip": "t-1"}}', "application/json"],
    [400, '{"error": {"code": "x"}}', "application/json"],
    [400, '{"error": {"code": 1, "message": "m"}}', "application/json"],
    [400, '{"error": "bad"}', "application/json"],
    [400, '{"code": "x", "message": "m"}', "application/json"],
    [400, '[{"error": {"code": "x", "message": "m"}}]', "application/json"],
    [404, Buffer.from([0x7b, 0xff, 0x7d]), "application/json"],
    [300, "not json", "text/plain"],
    [503, '{"error": {"code": "x", "message": "m"}', "application/json"],
  ])("status %d with body %j falls back to http_ and the status", async (status, body, type) => {
    handler = answer(status, body, type);
    const e = await failure(api().getDay(day("2024-03-11")), ApiException);
    expect(e.status).toBe(status);
    expect(e.code).toBe(`http_${status}`);
    expect(e.message).toBe(`HTTP ${status}`);
    expect(e.fields.size).toBe(0);
    expect(e.trip).toBeUndefined();
  });

  it("writes the fallback's text form", async () => {
    handler = answer(500, "");
    const e = await failure(api().listDays(), ApiException);
    expect(String(e)).toBe("ApiException(500 http_500: HTTP 500)");
  });
});

describe("unexpected 2xx bodies", () => {
  it.each([
    ["an HTML page", 200, "<!doctype html><title>Wi-Fi</title>", "text/html", SyntaxError],
    ["a top-level array", 200, `[${dayBody()}]`, "application/json", TypeError],
    ["an empty body", 200, "", "application/json", SyntaxError],
    [
      "not UTF-8",
      200,
      Buffer.from('{"date": "\xe9"}', "latin1"),
      "application/json; charset=latin1",
      TypeError,
    ],
    [
      "a trip amount of 2500.0",
      200,
      dayBody(`[${tripBody().replace("2500", "2500.0")}]`),
      "application/json",
      JsonTypeError,
    ],
    [
      "a trip without version",
      201,
      dayBody(`[${tripBody().replace(', "version": 1', "")}]`),
      "application/json",
      JsonTypeError,
    ],
    [
      "a bad date-time",
      200,
      dayBody(`[${tripBody().replace("23:40:00", "23:4")}]`),
      "application/json",
      FormatError,
    ],
  ])("%s gives UnexpectedResponseException", async (_, status, body, type, cause) => {
    handler = answer(status, body, type);
    const e = await failure(api().getDay(day("2024-03-11")), UnexpectedResponseException);
    expect(e.status).toBe(status);
    expect(e.cause).toBeInstanceOf(cause);
    expect(e.toString()).toBe(`UnexpectedResponseException(${status}: ${String(e.cause)})`);
  });

  it("needs the days list's array", async () => {
    handler = answer(200, '{"days": {}}');
    const e = await failure(api().listDays(), UnexpectedResponseException);
    expect(e.cause).toBeInstanceOf(JsonTypeError);
  });

  it("needs a trip object for a saved trip", async () => {
    handler = answer(201, '{"trip": {}}');
    const e = await failure(api().createTrip(newTrip), UnexpectedResponseException);
    expect(e.status).toBe(201);
  });
});

describe("deleted trips", () => {
  it("sends DELETE to the trip's escaped path with the sandbox id and no body, and returns on 204", async () => {
    handler = (_, response) => {
      response.writeHead(204);
      response.end();
    };
    await expect(api().deleteTrip("t 1/2")).resolves.toBeUndefined();
    expect(seen[0]).toMatchObject({ method: "DELETE", url: "/api/v1/trips/t%201%2F2", body: "" });
    expect(seen[0]?.headers["x-sandbox-id"]).toBe("0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f");
    expect(seen[0]?.headers["content-type"]).toBeUndefined();
  });

  it("gives the server's 404 as an ApiException", async () => {
    handler = answer(404, '{"error": {"code": "not_found", "message": "Не найдено"}}');
    const e = await failure(api().deleteTrip("t-1"), ApiException);
    expect(e).toMatchObject({ status: 404, code: "not_found", message: "Не найдено" });
  });

  it.each([200, 202])("gives UnexpectedResponseException for a %d", async (status) => {
    handler = answer(status, "{}");
    const e = await failure(api().deleteTrip("t-1"), UnexpectedResponseException);
    expect(e.status).toBe(status);
  });

  it("gives NetworkException when no answer comes in time", async () => {
    const never: HttpClient = () => new Promise<Response>(() => {});
    await failure(api({ timeout: 50, client: never }).deleteTrip("t-1"), NetworkException);
  });
});

describe("the diary's export", () => {
  const csv = Buffer.from("\uFEFFДата;Начало\r\n2024-03-11;08:00\r\n", "utf8");
  const exportAnswer =
    (disposition: string | undefined, type = "text/csv; charset=utf-8"): Handler =>
    (_, response) => {
      response.writeHead(200, {
        "Content-Type": type,
        ...(disposition === undefined ? {} : { "Content-Disposition": disposition }),
      });
      response.end(csv);
    };

  it("gets the file byte for byte with its type and the server's file name", async () => {
    handler = exportAnswer('attachment; filename="tomlek-2024-03-12.csv"');
    const exported = await api().exportTrips();
    expect(seen[0]).toMatchObject({ method: "GET", url: "/api/v1/export.csv" });
    expect(seen[0]?.headers["x-sandbox-id"]).toBe("0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f");
    expect(exported.filename).toBe("tomlek-2024-03-12.csv");
    expect(exported.file.type).toBe("text/csv; charset=utf-8");
    expect(Buffer.from(await exported.file.arrayBuffer()).equals(csv)).toBe(true);
  });

  it("asks for the days given, both ends, on either export", async () => {
    handler = exportAnswer('attachment; filename="tomlek-2024-02.csv"');
    const february = { from: day("2024-02-01"), to: day("2024-02-29") };
    expect((await api().exportTrips(february)).filename).toBe("tomlek-2024-02.csv");
    await api().exportExpenses(february);
    expect(seen.map((request) => request.url)).toEqual([
      "/api/v1/export.csv?from=2024-02-01&to=2024-02-29",
      "/api/v1/export-expenses.csv?from=2024-02-01&to=2024-02-29",
    ]);
  });

  it.each([
    ['attachment; filename="a.csv"', "a.csv"],
    ["attachment; filename=a.csv", "a.csv"],
    ['attachment;filename="a b.csv"; size=10', "a b.csv"],
    ['ATTACHMENT; FILENAME="a.csv"', "a.csv"],
  ])("reads the file name of %j", async (disposition, filename) => {
    handler = exportAnswer(disposition);
    expect((await api().exportTrips()).filename).toBe(filename);
  });

  it.each<[string, string | undefined, string]>([
    ["no Content-Disposition", undefined, "text/csv"],
    ["no file name", "attachment", "text/csv"],
    ["a file name with a path", 'attachment; filename="../../etc/a.csv"', "text/csv"],
    ["an empty file name", 'attachment; filename=""', "text/csv"],
    ["an HTML page", 'attachment; filename="a.csv"', "text/html"],
    ["a type only starting like CSV", 'attachment; filename="a.csv"', "text/csvx"],
  ])("gives UnexpectedResponseException for %s", async (_, disposition, type) => {
    handler = exportAnswer(disposition, type);
    const e = await failure(api().exportTrips(), UnexpectedResponseException);
    expect(e.status).toBe(200);
  });

  it("gives the server's error as an ApiException", async () => {
    handler = answer(401, '{"error": {"code": "sandbox_required", "message": "Нет кода"}}');
    const e = await failure(api().exportTrips(), ApiException);
    expect(e).toMatchObject({ status: 401, code: "sandbox_required", message: "Нет кода" });
  });

  it("waits for the export longer than for other requests, but not for ever", async () => {
    handler = (_, response) => {
      setTimeout(() => {
        if (!response.destroyed) exportAnswer('attachment; filename="a.csv"')(_, response);
      }, 300);
    };
    const patient = new DiaryApi({
      baseUrl: origin,
      timeout: 100,
      exportTimeout: 2000,
      sandboxId: "0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f",
    });
    expect((await patient.exportTrips()).filename).toBe("a.csv");
    const never: HttpClient = () => new Promise<Response>(() => {});
    const hasty = new DiaryApi({
      baseUrl: origin,
      timeout: 5000,
      exportTimeout: 50,
      sandboxId: "0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f",
      client: never,
    });
    const e = await failure(hasty.exportTrips(), NetworkException);
    expect(String(e.cause)).toBe("TimeoutError: no complete answer within 50 ms");
  });
});

describe("time and transport", () => {
  it("gives NetworkException for a late answer, whatever it says, and aborts the request", async () => {
    let closed!: () => void;
    const abortSeen = new Promise<void>((resolve) => (closed = resolve));
    handler = (_, response) => {
      response.on("close", () => {
        if (!response.writableEnded) closed();
      });
      setTimeout(() => {
        if (!response.destroyed) answer(200, '{"days": []}')(_, response);
      }, 1500);
    };
    const e = await failure(api({ timeout: 100 }).listDays(), NetworkException);
    expect(e.cause).toBeInstanceOf(DOMException);
    expect(e.cause).toMatchObject({ name: "TimeoutError" });
    expect(e.toString()).toBe("NetworkException: TimeoutError: no complete answer within 100 ms");
    await abortSeen;
  });

  it("counts reading the body within the timeout", async () => {
    handler = (_, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.write('{"days": ');
      setTimeout(() => {
        if (!response.destroyed) response.end("[]}");
      }, 1500);
    };
    await failure(api({ timeout: 150 }).listDays(), NetworkException);
  });

  it("also ends the wait when the client ignores the abort", async () => {
    const never: HttpClient = () => new Promise<Response>(() => {});
    const e = await failure(api({ timeout: 50, client: never }).listDays(), NetworkException);
    expect(String(e.cause)).toBe("TimeoutError: no complete answer within 50 ms");
  });

  it("gives NetworkException for a refused connection", async () => {
    const closedServer = createServer();
    await new Promise<void>((resolve) => closedServer.listen(0, "127.0.0.1", resolve));
    const port = portOf(closedServer);
    await new Promise((resolve) => closedServer.close(resolve));
    const e = await failure(
      api({ baseUrl: `http://127.0.0.1:${port}` }).listDays(),
      NetworkException,
    );
    expect(e.cause).toBeInstanceOf(TypeError);
    expect(e.toString()).toBe(`NetworkException: ${String(e.cause)}`);
  });

  it("gives NetworkException for a connection reset mid-answer", async () => {
    handler = (request, response) => {
      response.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
      response.write('{"days": [');
      setTimeout(() => request.socket.destroy(), 20);
    };
    await failure(api().listDays(), NetworkException);
  });

  it.each([
    ["an Error", new Error("boom")],
    ["a RangeError", new RangeError("odd")],
    ["a DOMException", new DOMException("no", "SecurityError")],
  ])("passes %s of the client on unchanged", async (_, thrown) => {
    const client: HttpClient = () => Promise.reject(thrown);
    expect(await failure(api({ client }).listDays(), Error)).toBe(thrown);
  });

  it("gives NetworkException for a TypeError of the client", async () => {
    const thrown = new TypeError("Failed to fetch");
    const client: HttpClient = () => Promise.reject(thrown);
    const e = await failure(api({ client }).listDays(), NetworkException);
    expect(e.cause).toBe(thrown);
    expect(e.toString()).toBe("NetworkException: TypeError: Failed to fetch");
  });

  it("gives each request a header map of its own", async () => {
    const inits: RequestInit[] = [];
    const client: HttpClient = (_, init) => {
      inits.push(init);
      return Promise.resolve(new Response(tripBody(), { status: 201 }));
    };
    const diary = api({ client });
    await diary.createTrip(newTrip);
    await diary.createTrip(newTrip);
    expect(inits[0]?.headers).toEqual({
      "X-Sandbox-ID": "0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f",
      "Content-Type": "application/json",
    });
    expect(inits[0]?.headers).not.toBe(inits[1]?.headers);
  });
});

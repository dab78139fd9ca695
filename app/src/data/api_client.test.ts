/*
 * Runs DiaryApi against an answering server shared by the tests: a test sets server.handler before
 * calling the client, then reads the request back from server.seen. The cases cover what goes out
 * (path, headers, body) and what comes back: a record, a file or one of three exceptions. Where no
 * answer may come, the HTTP client is replaced by a function whose promise never settles, so only
 * the time limit can end the call. The lengths and indexes expected of server.seen hold only while
 * it starts empty for each test.
 */
import { describe, expect, it } from "vitest";
import { ApiException, NetworkException, UnexpectedResponseException } from "./api_errors";
import { type AnswerKeeper, DiaryApi } from "./api_client";
import type { AnswerTimes, HttpClient } from "./api_transport";
import { apiDate } from "../core/wall_time";
import { day } from "./test_fixtures";
import {
  type Handler,
  answer,
  answeringServer,
  dayBody,
  failure,
  newTrip,
  tripBody,
} from "./test_answering_server";

const server = answeringServer();
/**
 * Called without server as its receiver, so the function must not rely on this. Tests call it with
 * their own base URL, keeper, timeout or HTTP client.
 */
const api = server.api;

describe("requests", () => {
  it("lists the days in the server's order with the sandbox id", async () => {
    server.handler = answer(
      200,
      '{"days": [{"date": "2024-03-12", "trip_count": 2, "net": 900, "expenses": 0,' +
        ' "take_home": 900, "driving_minutes": 60}, {"date": "2024-03-10", "trip_count": 1,' +
        ' "net": -50, "expenses": 0, "take_home": -50, "driving_minutes": 12}]}',
    );
    const days = await api().listDays();
    // Money is read as bigint and counts as numbers: 900 becomes 900n, while 60 minutes stay 60. A
    // loss such as -50 keeps its sign.
    expect(days.map((d) => [apiDate(d.date), d.tripCount, d.net, d.drivingMinutes])).toEqual([
      ["2024-03-12", 2, 900n, 60],
      ["2024-03-10", 1, -50n, 12],
    ]);
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({ method: "GET", url: "/api/v1/days", body: "" });
    expect(server.seen[0]?.headers["x-sandbox-id"]).toBe("0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f");
    // Only a save adds a content type; a GET sends the sandbox header without one.
    expect(server.seen[0]?.headers["content-type"]).toBeUndefined();
  });

  it("gets one day by its YYYY-MM-DD path", async () => {
    server.handler = answer(200, dayBody());
    const data = await api().getDay(day("2024-03-11"));
    expect(server.seen[0]).toMatchObject({ method: "GET", url: "/api/v1/days/2024-03-11" });
    expect(server.seen[0]?.headers["x-sandbox-id"]).toBe("0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f");
    expect(data.summary.net).toBe(2250n);
    expect(data.trips.map((t) => t.id)).toEqual(["t-1"]);
  });

  it("posts the new trip as JSON with exactly application/json", async () => {
    server.handler = answer(201, tripBody());
    await api().createTrip(newTrip);
    expect(server.seen[0]).toMatchObject({ method: "POST", url: "/api/v1/trips" });
    // Compared whole, so a charset parameter after the type would fail here.
    expect(server.seen[0]?.headers["content-type"]).toBe("application/json");
    expect(server.seen[0]?.headers["x-sandbox-id"]).toBe("0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f");
    // Compared as text, not as parsed JSON: a changed key order or an amount written in quotes
    // would fail too.
    expect(server.seen[0]?.body).toBe(
      '{"id":"t-1","start":"2024-03-11T23:40:00+05:00","end":"2024-03-12T00:25:00+05:00",' +
        '"amount":2500,"payment":"card","commission":250}',
    );
  });

  // A path that starts with a slash replaces the path, query and fragment of the base, so even
  // /prefix/deeper?x=1#top leaves only the origin in front of /api/v1/days.
  it.each([
    ["/prefix/", "/api/v1/days"],
    ["/prefix/deeper?x=1#top", "/api/v1/days"],
    ["", "/api/v1/days"],
  ])("replaces the base path %j: requests go to %s", async (basePath, path) => {
    server.handler = answer(200, '{"days": []}');
    await api({ baseUrl: `${server.origin}${basePath}` }).listDays();
    expect(server.seen[0]?.url).toBe(path);
  });

  it("accepts the base as a URL", async () => {
    server.handler = answer(200, '{"days": []}');
    await api({ baseUrl: new URL(`${server.origin}/prefix/`) }).listDays();
    expect(server.seen[0]?.url).toBe("/api/v1/days");
  });

  it("decodes UTF-8 whatever charset the answer declares", async () => {
    // The bytes are UTF-8 in spite of the header. Decoding them as declared would turn each
    // two-byte Cyrillic letter into two wrong characters.
    server.handler = answer(200, tripBody("поездка"), "application/json; charset=windows-1251");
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

  // Records both kinds of hand-over in one array, in call order: a day under its date, the list
  // under "days".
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
    // Taken before the first request goes out, so it is a lower bound for the sending time of both
    // answers.
    const before = Date.now();
    server.handler = answer(200, dayBody());
    await api({ keeper }).getDay(day("2024-03-11"));
    server.handler = answer(200, '{"days": []}');
    await api({ keeper }).listDays();
    // The times differ from run to run, so they are left out here and checked by their order
    // below.
    expect(keeper.kept.map(({ what, sandboxId, json }) => ({ what, sandboxId, json }))).toEqual([
      { what: "2024-03-11", sandboxId: "0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f", json: dayBody() },
      { what: "days", sandboxId: "0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f", json: '{"days": []}' },
    ]);
    for (const { times } of keeper.kept) {
      expect(times.sentAt).toBeGreaterThanOrEqual(before);
      expect(times.receivedAt).toBeGreaterThanOrEqual(times.sentAt);
    }
  });

  // Both cases fail before the keeper is reached, because getDay hands an answer over only after
  // parse has returned a day.
  it.each([
    ["an error answer", answer(503, '{"error": {"code": "x", "message": "y"}}')],
    ["a body that is not a day", answer(200, '{"date": "2024-03-11"}')],
  ])("keeps nothing of %s", async (_, reply) => {
    const keeper = recorder();
    server.handler = reply;
    await expect(api({ keeper }).getDay(day("2024-03-11"))).rejects.toThrow();
    expect(keeper.kept).toEqual([]);
  });

  it("answers also when keeping fails", async () => {
    // The client does not await the keeper and swallows its rejection. Without that catch the read
    // would still succeed, but the rejection would go unhandled.
    const failing: AnswerKeeper = {
      keepDay: () => Promise.reject(new Error("quota")),
      keepDays: () => Promise.reject(new Error("quota")),
    };
    server.handler = answer(200, dayBody());
    expect((await api({ keeper: failing }).getDay(day("2024-03-11"))).summary.net).toBe(2250n);
  });
});

describe("saved trips", () => {
  // Only 200 means that the trip was there before; 201 and the other 2xx statuses count as a new
  // save.
  it.each([
    [200, true],
    [201, false],
    [202, false],
    [299, false],
  ])("status %d gives alreadySaved %s, the trip read from the body", async (status, already) => {
    server.handler = answer(status, tripBody("t-9"));
    const created = await api().createTrip(newTrip);
    expect(created.alreadySaved).toBe(already);
    expect(created.trip.id).toBe("t-9");
    expect(created.trip.amount).toBe(2500n);
    // The end is a wall time whose UTC fields read the driver's local 00:25. The instant
    // 00:25+05:00 itself would print as 19:25Z on the day before.
    expect(created.trip.end.toISOString()).toBe("2024-03-12T00:25:00.000Z");
  });
});

describe("deleted trips", () => {
  it("sends DELETE to the trip's escaped path with the sandbox id and no body, and returns on 204", async () => {
    // A 204 carries no body, so the response is ended with nothing written.
    server.handler = (_, response) => {
      response.writeHead(204);
      response.end();
    };
    await expect(api().deleteTrip("t 1/2")).resolves.toBeUndefined();
    // The space becomes %20 and the slash %2F; unescaped, the slash would split the id into two
    // path segments.
    expect(server.seen[0]).toMatchObject({ method: "DELETE", url: "/api/v1/trips/t%201%2F2", body: "" });
    expect(server.seen[0]?.headers["x-sandbox-id"]).toBe("0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f");
    expect(server.seen[0]?.headers["content-type"]).toBeUndefined();
  });

  it("gives the server's 404 as an ApiException", async () => {
    server.handler = answer(404, '{"error": {"code": "not_found", "message": "Не найдено"}}');
    // The error status is reported by the exchange itself, before delete compares the status with
    // 204.
    const e = await failure(api().deleteTrip("t-1"), ApiException);
    expect(e).toMatchObject({ status: 404, code: "not_found", message: "Не найдено" });
  });

  // Other calls accept these statuses as success, but a delete takes 204 alone.
  it.each([200, 202])("gives UnexpectedResponseException for a %d", async (status) => {
    server.handler = answer(status, "{}");
    const e = await failure(api().deleteTrip("t-1"), UnexpectedResponseException);
    expect(e.status).toBe(status);
  });

  it("gives NetworkException when no answer comes in time", async () => {
    // Ignores its arguments, an abort signal included, so the limit has to end the wait by itself
    // and not through a cancelled fetch.
    const never: HttpClient = () => new Promise<Response>(() => {});
    await failure(api({ timeout: 50, client: never }).deleteTrip("t-1"), NetworkException);
  });
});

describe("the diary's export", () => {
  // The leading byte order mark makes the byte comparison strict: decoding the body as UTF-8 text
  // would drop the mark and change the file.
  const csv = Buffer.from("\uFEFFДата;Начало\r\n2024-03-11;08:00\r\n", "utf8");
  const exportAnswer =
    (disposition: string | undefined, type = "text/csv; charset=utf-8"): Handler =>
    (_, response) => {
      // Without a disposition the header is left out entirely, which is a different case from an
      // empty one.
      response.writeHead(200, {
        "Content-Type": type,
        ...(disposition === undefined ? {} : { "Content-Disposition": disposition }),
      });
      response.end(csv);
    };

  it("gets the file byte for byte with its type and the server's file name", async () => {
    server.handler = exportAnswer('attachment; filename="tomlek-2024-03-12.csv"');
    const exported = await api().exportTrips();
    expect(server.seen[0]).toMatchObject({ method: "GET", url: "/api/v1/export.csv" });
    expect(server.seen[0]?.headers["x-sandbox-id"]).toBe("0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f");
    expect(exported.filename).toBe("tomlek-2024-03-12.csv");
    expect(exported.file.type).toBe("text/csv; charset=utf-8");
    expect(Buffer.from(await exported.file.arrayBuffer()).equals(csv)).toBe(true);
  });

  it("asks for the days given, both ends, on either export", async () => {
    server.handler = exportAnswer('attachment; filename="tomlek-2024-02.csv"');
    // Both days are sent as given, so the last one is 29 February of a leap year and not 1 March.
    const february = { from: day("2024-02-01"), to: day("2024-02-29") };
    expect((await api().exportTrips(february)).filename).toBe("tomlek-2024-02.csv");
    await api().exportExpenses(february);
    expect(server.seen.map((request) => request.url)).toEqual([
      "/api/v1/export.csv?from=2024-02-01&to=2024-02-29",
      "/api/v1/export-expenses.csv?from=2024-02-01&to=2024-02-29",
    ]);
  });

  // A quoted name may hold spaces and a bare one may not. Further parameters may follow after a
  // semicolon, and the letter case of the header does not matter.
  it.each([
    ['attachment; filename="a.csv"', "a.csv"],
    ["attachment; filename=a.csv", "a.csv"],
    ['attachment;filename="a b.csv"; size=10', "a b.csv"],
    ['ATTACHMENT; FILENAME="a.csv"', "a.csv"],
  ])("reads the file name of %j", async (disposition, filename) => {
    server.handler = exportAnswer(disposition);
    expect((await api().exportTrips()).filename).toBe(filename);
  });

  // A name with a slash is refused as a whole, not cut down to a.csv, and an empty one does not
  // count as a name. The last two rows have a good name and fail on the type alone: after text/csv
  // only a semicolon or the end may follow, spaces aside.
  it.each<[string, string | undefined, string]>([
    ["no Content-Disposition", undefined, "text/csv"],
    ["no file name", "attachment", "text/csv"],
    ["a file name with a path", 'attachment; filename="../../etc/a.csv"', "text/csv"],
    ["an empty file name", 'attachment; filename=""', "text/csv"],
    ["an HTML page", 'attachment; filename="a.csv"', "text/html"],
    ["a type only starting like CSV", 'attachment; filename="a.csv"', "text/csvx"],
  ])("gives UnexpectedResponseException for %s", async (_, disposition, type) => {
    server.handler = exportAnswer(disposition, type);
    const e = await failure(api().exportTrips(), UnexpectedResponseException);
    // The exchange itself succeeded, so the exception carries the status 200 although the content
    // was refused.
    expect(e.status).toBe(200);
  });

  it("gives the server's error as an ApiException", async () => {
    server.handler = answer(401, '{"error": {"code": "sandbox_required", "message": "Нет кода"}}');
    // An ApiException here shows that an error status is reported before the checks for a CSV
    // attachment, which would give an UnexpectedResponseException instead.
    const e = await failure(api().exportTrips(), ApiException);
    expect(e).toMatchObject({ status: 401, code: "sandbox_required", message: "Нет кода" });
  });

  it("waits for the export longer than for other requests, but not for ever", async () => {
    server.handler = (_, response) => {
      setTimeout(() => {
        // The client may have given up and closed the connection within the 300 ms; then there is
        // nothing left to answer.
        if (!response.destroyed) exportAnswer('attachment; filename="a.csv"')(_, response);
      }, 300);
    };
    // The answer comes after 300 ms, past the general limit of 100 and within the export's 2000,
    // so this passes only if the export uses its own limit.
    const patient = new DiaryApi({
      baseUrl: server.origin,
      timeout: 100,
      exportTimeout: 2000,
      sandboxId: "0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f",
    });
    expect((await patient.exportTrips()).filename).toBe("a.csv");
    const never: HttpClient = () => new Promise<Response>(() => {});
    // The limits are the other way round here: the export must end after its 50 ms and not wait
    // for the general 5000.
    const hasty = new DiaryApi({
      baseUrl: server.origin,
      timeout: 5000,
      exportTimeout: 50,
      sandboxId: "0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f",
      client: never,
    });
    const e = await failure(hasty.exportTrips(), NetworkException);
    // The message names the limit that ran out, which proves that it was the export's.
    expect(String(e.cause)).toBe("TimeoutError: no complete answer within 50 ms");
  });
});

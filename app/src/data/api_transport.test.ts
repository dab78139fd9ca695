// The transport's rules, seen through the client's calls: error bodies, unexpected answers,
// the timeout and the failures of the connection.
import { createServer } from "node:http";
import { describe, expect, it } from "vitest";
import { ApiException, NetworkException, UnexpectedResponseException } from "./api_errors";
import type { HttpClient } from "./api_transport";
import { JsonTypeError } from "./json";
import { FormatError } from "../core/wall_time";
import { day } from "./test_fixtures";
import {
  answer,
  answeringServer,
  dayBody,
  failure,
  newTrip,
  portOf,
  tripBody,
} from "./test_answering_server";

/**
 * Tests that go through this server set its handler before their call; the timeout and failure
 * tests replace the client instead when the fault must lie on that side.
 */
const server = answeringServer();
const api = server.api;

describe("error answers", () => {
  it("gives the server's code, message and field errors", async () => {
    // The field "end" comes twice. The fields are written into a Map in list order, so the later
    // code replaces "x", while the entry keeps the place of its first insertion.
    server.handler = answer(
      422,
      '{"error": {"code": "validation_failed", "message": "Проверьте поля",' +
        ' "fields": [{"field": "amount", "code": "must_be_positive"},' +
        ' {"field": "end", "code": "x"}, {"field": "end", "code": "end_before_start"}]}}',
    );
    const e = await failure(api().createTrip(newTrip), ApiException);
    expect(e.status).toBe(422);
    expect(e.code).toBe("validation_failed");
    expect(e.message).toBe("Проверьте поля");
    // Spreading the Map into pairs checks the order of the entries as well as their content.
    expect([...e.fields]).toEqual([
      ["amount", "must_be_positive"],
      ["end", "end_before_start"],
    ]);
    expect(e.trip).toBeUndefined();
    expect(e.toString()).toBe("ApiException(422 validation_failed: Проверьте поля)");
  });

  it("gives the conflicting trip", async () => {
    server.handler = answer(
      409,
      `{"error": {"code": "trip_overlap", "message": "Пересечение", "trip": ${tripBody("t-7")}}}`,
    );
    const e = await failure(api().createTrip(newTrip), ApiException);
    expect(e.code).toBe("trip_overlap");
    expect(e.trip?.id).toBe("t-7");
    expect(e.trip?.start.toISOString()).toBe("2024-03-11T23:40:00.000Z");
    expect(e.fields.size).toBe(0);
  });

  // Null counts as absent and an empty list as no entries. The code check matters here: had either
  // body been rejected, the code would be http_409 instead of trip_overlap.
  it.each([
    ['"trip": null, "fields": null', undefined],
    ['"fields": []', undefined],
  ])("reads %s as no trip and no field errors", async (extra, trip) => {
    server.handler = answer(409, `{"error": {"code": "trip_overlap", "message": "m", ${extra}}}`);
    // The error body is read before the operation sees the answer, so a list call reports a trip
    // conflict just as a save does.
    const e = await failure(api().listDays(), ApiException);
    expect(e.code).toBe("trip_overlap");
    expect(e.trip).toBe(trip);
    expect(e.fields.size).toBe(0);
  });

  // The error body is read as a whole or not at all. The third row has a readable code and
  // message, but one field entry lacks its "field", so even "x" and "m" are dropped for http_500
  // and HTTP 500. The row with status 300 shows that a non-2xx answer is an error even when it is
  // not in the 4xx or 5xx range.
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
    server.handler = answer(status, body, type);
    const e = await failure(api().getDay(day("2024-03-11")), ApiException);
    expect(e.status).toBe(status);
    expect(e.code).toBe(`http_${status}`);
    expect(e.message).toBe(`HTTP ${status}`);
    expect(e.fields.size).toBe(0);
    expect(e.trip).toBeUndefined();
  });

  it("writes the fallback's text form", async () => {
    server.handler = answer(500, "");
    const e = await failure(api().listDays(), ApiException);
    expect(String(e)).toBe("ApiException(500 http_500: HTTP 500)");
  });
});

describe("unexpected 2xx bodies", () => {
  // The last column names the class of the cause, which tells the failing step: text that is not
  // JSON, a root or encoding that is refused, or a member that the conversion cannot read. The
  // latin1 row declares its charset, yet still fails, because the body is decoded as UTF-8
  // regardless. The replace calls need their exact text in the fixture; if it changed, the body
  // would stay valid and the row would fail.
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
    server.handler = answer(status, body, type);
    const e = await failure(api().getDay(day("2024-03-11")), UnexpectedResponseException);
    // One row answers a read with 201: each status from 200 to 299 reaches the parser, and the
    // exception carries the one received.
    expect(e.status).toBe(status);
    expect(e.cause).toBeInstanceOf(cause);
    expect(e.toString()).toBe(`UnexpectedResponseException(${status}: ${String(e.cause)})`);
  });

  it("needs the days list's array", async () => {
    server.handler = answer(200, '{"days": {}}');
    const e = await failure(api().listDays(), UnexpectedResponseException);
    expect(e.cause).toBeInstanceOf(JsonTypeError);
  });

  it("needs a trip object for a saved trip", async () => {
    // A saved trip is expected as the root object itself, as the header test below answers it.
    // Wrapped under "trip", the root has none of the trip's own members, so the conversion fails.
    server.handler = answer(201, '{"trip": {}}');
    const e = await failure(api().createTrip(newTrip), UnexpectedResponseException);
    expect(e.status).toBe(201);
  });
});

describe("time and transport", () => {
  it("gives NetworkException for a late answer, whatever it says, and aborts the request", async () => {
    // The promise's executor runs at once, so closed is assigned before the server can call it.
    let closed!: () => void;
    const abortSeen = new Promise<void>((resolve) => (closed = resolve));
    server.handler = (_, response) => {
      // A response also closes after a normal end. Only a close before end() was called shows that
      // the client cut the request.
      response.on("close", () => {
        if (!response.writableEnded) closed();
      });
      // The answer is valid but comes long after the 100 ms limit. The check keeps the handler
      // from writing to a response that the abort has already destroyed.
      setTimeout(() => {
        if (!response.destroyed) answer(200, '{"days": []}')(_, response);
      }, 1500);
    };
    const e = await failure(api({ timeout: 100 }).listDays(), NetworkException);
    // The cause is the exception that exchange built with the limit in its text, not whatever
    // error the aborted fetch raised itself.
    expect(e.cause).toBeInstanceOf(DOMException);
    expect(e.cause).toMatchObject({ name: "TimeoutError" });
    expect(e.toString()).toBe("NetworkException: TimeoutError: no complete answer within 100 ms");
    // The call fails on the client before the server need have noticed the abort, so the closing
    // is awaited separately. Without an abort this promise would never resolve and the test would
    // run into the runner's limit.
    await abortSeen;
  });

  it("counts reading the body within the timeout", async () => {
    server.handler = (_, response) => {
      // Headers and the first part go out at once, so fetch resolves early and the wait falls on
      // reading the body. A limit on the headers alone would let this call succeed after 1500 ms,
      // since the two parts join to a valid list.
      response.writeHead(200, { "Content-Type": "application/json" });
      response.write('{"days": ');
      setTimeout(() => {
        if (!response.destroyed) response.end("[]}");
      }, 1500);
    };
    await failure(api({ timeout: 150 }).listDays(), NetworkException);
  });

  it("also ends the wait when the client ignores the abort", async () => {
    // This promise never settles and ignores the signal, so only the deadline in the race can end
    // the call.
    const never: HttpClient = () => new Promise<Response>(() => {});
    const e = await failure(api({ timeout: 50, client: never }).listDays(), NetworkException);
    expect(String(e.cause)).toBe("TimeoutError: no complete answer within 50 ms");
  });

  it("gives NetworkException for a refused connection", async () => {
    // Port 0 makes the system pick a free port. Closing the server again before the call leaves an
    // address where nothing listens.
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
    server.handler = (request, response) => {
      // The header promises 100 bytes and only 10 are written, so the body is still incomplete
      // when the socket is destroyed. The short delay lets the first part leave before that.
      response.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
      response.write('{"days": [');
      setTimeout(() => request.socket.destroy(), 20);
    };
    await failure(api().listDays(), NetworkException);
  });

  // Only a passed deadline or a TypeError is wrapped. The DOMException row shows that the class
  // alone does not make a timeout: the signal must have been aborted. Comparing with toBe demands
  // the very same object, not a copy.
  it.each([
    ["an Error", new Error("boom")],
    ["a RangeError", new RangeError("odd")],
    ["a DOMException", new DOMException("no", "SecurityError")],
  ])("passes %s of the client on unchanged", async (_, thrown) => {
    const client: HttpClient = () => Promise.reject(thrown);
    expect(await failure(api({ client }).listDays(), Error)).toBe(thrown);
  });

  it("gives NetworkException for a TypeError of the client", async () => {
    // Fetch reports a failed connection as a TypeError, so a TypeError from any client is taken as
    // the transport failing and kept as the cause.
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
      // Each call needs a new Response, because a body can be read only once.
      return Promise.resolve(new Response(tripBody(), { status: 201 }));
    };
    const diary = api({ client });
    await diary.createTrip(newTrip);
    await diary.createTrip(newTrip);
    expect(inits[0]?.headers).toEqual({
      "X-Sandbox-ID": "0c6f8a52-3d1e-4b7a-9f00-1a2b3c4d5e6f",
      "Content-Type": "application/json",
    });
    // The maps are equal in content but must be different objects. The exchange copies the init
    // only shallowly, so a shared map changed by a client would carry over into the next request.
    expect(inits[0]?.headers).not.toBe(inits[1]?.headers);
  });
});

/*
 * Checks that a primed answer is spent once, on a GET whose address and sandbox id both match, and
 * that a request failing one of these conditions reaches the network without spending it. Each
 * test builds its own client through `setUp`, so the one-time state never carries over, and `sent`
 * records which addresses got past the primed answer.
 */
import { describe, expect, it } from "vitest";
import type { HttpClient } from "./api_transport";
import { primedClient } from "./primed_client";

const url = "http://127.0.0.1:8080/api/v1/days/2024-05-15";
const sandboxId = "0b9f3c1e-6d2a-4c8e-9f1b-2a3c4d5e6f70";

function setUp() {
  const sent: string[] = [];
  const network: HttpClient = (address) => {
    sent.push(address);
    return Promise.resolve(new Response("network"));
  };
  const client = primedClient(network, {
    url,
    sandboxId,
    answer: Promise.resolve(new Response("primed")),
  });
  return { client, sent };
}

const get = (id: string): RequestInit => ({ method: "GET", headers: { "X-Sandbox-ID": id } });

describe("primedClient", () => {
  it("hands out the primed answer to the first matching GET only", async () => {
    const { client, sent } = setUp();
    expect(await (await client(url, get(sandboxId))).text()).toBe("primed");
    expect(await (await client(url, get(sandboxId))).text()).toBe("network");
    expect(sent).toEqual([url]);
  });

  it.each<[string, string, RequestInit]>([
    ["another address", `${url}?x=1`, get(sandboxId)],
    ["another sandbox", url, get("1b9f3c1e-6d2a-4c8e-9f1b-2a3c4d5e6f70")],
    ["a POST", url, { ...get(sandboxId), method: "POST" }],
  ])("sends %s through the network, keeping the primed answer", async (_case, address, init) => {
    // The second request is a full match and must still get "primed", which shows that the
    // mismatch before it did not use the answer up.
    const { client, sent } = setUp();
    expect(await (await client(address, init)).text()).toBe("network");
    expect(await (await client(url, get(sandboxId))).text()).toBe("primed");
    expect(sent).toEqual([address]);
  });
});

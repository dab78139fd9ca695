import type { HttpClient } from "./api_transport";

/** An answer already asked for, to a GET of `url` carrying `sandboxId`. */
export interface PrimedAnswer {
  readonly url: string;
  readonly sandboxId: string;
  readonly answer: Promise<Response>;
}

/**
 * A client that hands out `primed` for the first GET of its address with its sandbox id,
 * instead of asking again, and sends every other request through `client`.
 */
export function primedClient(client: HttpClient, primed: PrimedAnswer): HttpClient {
  let waiting: PrimedAnswer | undefined = primed;
  return (url, init) => {
    const sandboxId = new Headers(init.headers).get("X-Sandbox-ID");
    if (
      waiting !== undefined &&
      (init.method ?? "GET") === "GET" &&
      url === waiting.url &&
      sandboxId === waiting.sandboxId
    ) {
      const { answer } = waiting;
      waiting = undefined;
      return answer;
    }
    return client(url, init);
  };
}

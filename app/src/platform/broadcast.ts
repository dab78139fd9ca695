/** Messages between this app's pages and its service worker, under one name. */
export interface Broadcast {
  post(message: string): void;
  /** Hears what the others post (never its own posts); returns the way to stop. */
  listen(hear: (message: string) => void): () => void;
}

/** A BroadcastChannel where the browser has one; otherwise nothing is heard. */
export function broadcast(name: string): Broadcast {
  if (typeof BroadcastChannel === "undefined") {
    return { post: () => undefined, listen: () => () => undefined };
  }
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (hear) => {
      const onMessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data === "string") hear(event.data);
      };
      channel.addEventListener("message", onMessage);
      return () => channel.removeEventListener("message", onMessage);
    },
  };
}

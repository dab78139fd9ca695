import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

const appDist = fileURLToPath(new URL("../../app/dist", import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";

const server = Fastify({ logger: true });
server.get("/healthz", () => ({ ok: true }));
if (existsSync(appDist)) {
  await server.register(fastifyStatic, { root: appDist });
}
await server.listen({ port, host });

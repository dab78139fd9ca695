import { statSync } from "node:fs";
import { join } from "node:path";
import { describe, it } from "vitest";
import {
  expectCleanStop,
  expectServingWithFailingLog,
  health,
  idsOfDay,
  startServer,
  useBuiltServer,
} from "./built_server";

const directory = useBuiltServer();

describe("the log on a full disk", () => {
  it("drops what it cannot write, keeps answering, says so in /healthz and still closes on SIGTERM", async () => {
    const logFile = join(directory(), "full-log.jsonl");
    const limit = 256 * 1024;
    // Every file of the server stops growing at the limit: the log, on a request a line,
    // reaches it first, as on a disk that fills.
    const running = await startServer(join(directory(), "full-log", "diary.sqlite"), {
      under: ["prlimit", `--fsize=${limit}:unlimited`, "--"],
      logFile,
      env: { DIARY_LOG_LEVEL: "debug" },
    });
    while (statSync(logFile).size < limit - 1024) {
      await Promise.all(Array.from({ length: 50 }, () => idsOfDay(running.url)));
    }
    for (let index = 0; index < 200; index += 1) await idsOfDay(running.url);
    await expectServingWithFailingLog(running.url);
    await expectCleanStop(running);
  }, 60_000);

  it("drops what a reader that stopped reading does not take, and still closes on SIGTERM", async () => {
    const running = await startServer(join(directory(), "stalled-log", "diary.sqlite"), {
      env: { DIARY_LOG_LEVEL: "debug" },
    });
    running.child.stdout?.pause();
    // Until the pipe and the sink's backlog are full, and lines are dropped.
    const logState = async (): Promise<unknown> =>
      Reflect.get(Object((await health(running.url)).body), "log");
    while ((await logState()) !== "failing") {
      await Promise.all(Array.from({ length: 50 }, () => idsOfDay(running.url)));
    }
    await expectServingWithFailingLog(running.url);
    await expectCleanStop(running);
  }, 60_000);
});

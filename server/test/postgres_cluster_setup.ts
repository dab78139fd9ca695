import type { TestProject } from "vitest/node";
import { startCluster } from "../../scripts/pg_cluster.mjs";
import { readSettings } from "../src/config";
import { openPostgresStore } from "../src/store/postgres_store";
import { TEMPLATE_DATABASE } from "./test_database";

declare module "vitest" {
  export interface ProvidedContext {
    /** The throwaway cluster of this run: its admin connection string and data folder. */
    postgres: { readonly adminUrl: string; readonly data: string };
  }
}

/**
 * One cluster for the whole run. A migrated template database is made once, so that each test
 * server starts on a fresh copy of it in a few milliseconds.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster();
  try {
    const url = await cluster.createDatabase(TEMPLATE_DATABASE);
    const settings = readSettings({ DIARY_DB: url });
    if (settings.database.kind !== "postgres") throw new Error("not a PostgreSQL setting");
    await (await openPostgresStore(settings.database)).close();
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  project.provide("postgres", { adminUrl: cluster.url, data: cluster.data });
  return () => cluster.stop();
}

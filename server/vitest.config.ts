import { defineConfig } from "vitest/config";

/** Tests of one store's own mechanics, run only against that store. */
const sqliteOnly = [
  "test/sqlite_store_open.test.ts",
  "test/sqlite_store_reads.test.ts",
  "test/sqlite_store_writes.test.ts",
  "test/durability_kill.test.ts",
  "test/durability_log.test.ts",
  "test/durability_storage.test.ts",
  "test/lazy_modules.test.ts",
];
const postgresOnly = [
  "test/postgres_day_rows.test.ts",
  "test/postgres_migrations.test.ts",
  "test/postgres_outages.test.ts",
  "test/postgres_start.test.ts",
  "test/instances.test.ts",
];
/** Tests that open no store. */
const storeFree = [
  "test/app_texts.test.ts",
  "test/config.test.ts",
  "test/domain.test.ts",
  "test/lint_layers.test.ts",
  "test/log.test.ts",
  "test/readme.test.ts",
];

// Every server and store test runs twice: on SQLite, and on PostgreSQL in a throwaway cluster
// that the postgres project starts once for the run.
export default defineConfig({
  test: {
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: "sqlite",
          include: ["test/**/*.test.ts"],
          exclude: postgresOnly,
        },
      },
      {
        extends: true,
        test: {
          name: "postgres",
          include: ["test/**/*.test.ts"],
          exclude: [...sqliteOnly, ...storeFree],
          globalSetup: ["test/postgres_cluster_setup.ts"],
        },
      },
    ],
  },
});

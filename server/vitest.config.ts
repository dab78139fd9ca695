import { defineConfig } from "vitest/config";

/** Tests of one store's own mechanics, run only against that store. */
const sqliteOnly = ["test/store.test.ts", "test/durability.test.ts", "test/lazy_modules.test.ts"];
const postgresOnly = ["test/postgres_store.test.ts", "test/instances.test.ts"];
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

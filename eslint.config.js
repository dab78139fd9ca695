import js from "@eslint/js";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import { importX } from "eslint-plugin-import-x";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

/**
 * One `no-restricted-imports` rule per folder of the app, naming the folders (and packages) it
 * must not use.
 */
function layers(rules) {
  return Object.entries(rules).map(([folder, { forbidden, packages = [], message }]) => ({
    files: [`app/src/${folder}/**/*.{ts,tsx}`],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                ...forbidden.map((target) =>
                  target.includes("/") ? `**/${target}` : `**/${target}/*`,
                ),
                ...packages,
              ],
              message,
            },
          ],
        },
      ],
    },
  }));
}

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/dev-dist/**",
      "**/dist-preview/**",
      "bench/results/**",
      "test-results/**",
      "playwright-report/**",
      "data/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}", "server/src/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      "import-x/resolver-next": [
        createTypeScriptImportResolver({
          project: ["app", "server"],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      "import-x/no-cycle": "error",
    },
  },
  ...layers({
    core: {
      forbidden: ["data", "state", "features", "design", "platform"],
      message: "The driver's clock and wall time depend on nothing else in the app.",
    },
    data: {
      forbidden: ["state", "features", "design"],
      message: "Records, the API client and settings sit below the state and the views.",
    },
    state: {
      forbidden: ["features", "design"],
      message: "The state never reaches the views or the design system.",
    },
    design: {
      forbidden: ["state", "features", "data/api_client", "data/api_transport"],
      message: "The design system never reaches the server, the state or the features.",
    },
    platform: {
      forbidden: ["core", "data", "state", "features", "design"],
      message: "The platform layers stand below everything else in the app.",
    },
    service_worker: {
      forbidden: ["features", "design"],
      packages: ["react", "react-dom", "react-dom/*", "@mui/*", "@emotion/*"],
      message:
        "The service worker keeps the shell and sends the outbox: it never loads the views, React or MUI.",
    },
  }),
  {
    files: ["**/*.{js,mjs}"],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: { ...globals.node },
    },
  },
);

import js from "@eslint/js";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import { importX } from "eslint-plugin-import-x";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

/** A `no-restricted-imports` rule: the imports (gitignore patterns) the files must not use. */
function restrictImports(files, group, message) {
  return {
    files,
    rules: { "no-restricted-imports": ["error", { patterns: [{ group, message }] }] },
  };
}

/** One rule per folder of the app, naming the folders (and packages) it must not use. */
function layers(rules) {
  return Object.entries(rules).map(([folder, { forbidden, packages = [], message }]) =>
    restrictImports(
      [`app/src/${folder}/**/*.{ts,tsx}`],
      [
        ...forbidden.map((target) => (target.includes("/") ? `**/${target}` : `**/${target}/*`)),
        ...packages,
      ],
      message,
    ),
  );
}

/**
 * The server's layers, lowest first: a layer imports only from itself and the layers below.
 * A layer is folders of server/src (one level deep) and some of the files at its top (named
 * without ".ts"); the other files at the top (app.ts, main.ts, the HTTP shell) are the app on
 * top of them all, and a new file there is the app's until a layer names it. The NodeNext
 * build makes every relative import name its ".js".
 */
function serverLayers(rules) {
  return rules.flatMap(({ folders, files = [], message }, index) => {
    const above = rules.slice(index + 1).flatMap((layer) => layer.folders);
    const usable = rules.slice(0, index + 1).flatMap((layer) => layer.files ?? []);
    // The same imports as a folder writes them ("../") and as the top of server/src does ("./").
    const group = (up) => [
      ...above.map((folder) => `${up}${folder}/*`),
      `${up}*.js`,
      ...usable.map((file) => `!${up}${file}.js`),
    ];
    const inFolders = folders.map((folder) => `server/src/${folder}/**/*.ts`);
    const atTop = files.map((file) => `server/src/${file}.ts`);
    return [
      restrictImports(inFolders, group("../"), message),
      ...(atTop.length > 0 ? [restrictImports(atTop, group("./"), message)] : []),
    ];
  });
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
      "import-x/no-cycle": ["error", { includeTypes: true }],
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
  ...serverLayers([
    {
      folders: ["domain"],
      files: ["json_body", "config"],
      message:
        "The diary's rules, the strict JSON reader and the settings stand below the store, the routes and the HTTP app.",
    },
    {
      folders: ["store"],
      message: "The store holds the SQL below the routes and the HTTP app.",
    },
    {
      folders: ["routes"],
      files: ["errors"],
      message: "The routes and the error answers never reach the HTTP app that registers them.",
    },
  ]),
  {
    files: ["**/*.{js,mjs}"],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: { ...globals.node },
    },
  },
);

/*
 * Builds the lint configuration for the whole project: the recommended JavaScript and type-checked
 * TypeScript rules come first, then rules for React hooks, promises and the console. Entries apply
 * from top to bottom, and where several match a file the later one wins for the same rule, so the
 * narrower entries near the end loosen what earlier ones set. One entry keeps browser and device
 * APIs inside src/platform by banning globals, properties and node imports elsewhere under src.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Browser and device facilities live behind the ports in src/platform, so that the rest of
// the app runs in Node under test with fakes and can later get native implementations.
const platformOnly = "use a port from src/platform: only that layer touches browser and device APIs";

/**
 * The order of entries matters. A file such as src/app/shell.test.tsx matches the src entry, which
 * bans node:* imports, and then the test entry, which turns that ban off; swapped, the ban would
 * win. The bans on globals and properties still hold for that file, as no later entry touches
 * them. The first object has ignores as its only key, which makes it apply to the whole run.
 */
export default tseslint.config(
  { ignores: ["dist/", "node_modules/", ".demo-service/", "test-artifacts/", "coverage/"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-non-null-assertion": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-console": ["error", { allow: ["warn", "error"] }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...["fetch", "XMLHttpRequest", "WebSocket", "EventSource", "indexedDB", "localStorage", "sessionStorage", "navigator", "caches"].map(
          (name) => ({ name, message: platformOnly }),
        ),
      ],
      "no-restricted-properties": [
        "error",
        { object: "document", property: "cookie", message: platformOnly },
        { object: "window", property: "fetch", message: platformOnly },
        { object: "window", property: "navigator", message: platformOnly },
        { object: "window", property: "localStorage", message: platformOnly },
        { object: "window", property: "indexedDB", message: platformOnly },
        { object: "globalThis", property: "crypto", message: platformOnly },
      ],
      "no-restricted-imports": ["error", { patterns: [{ group: ["node:*"], message: platformOnly }] }],
    },
  },
  {
    // Test files may use the test runner's Node helpers and loose fixtures.
    files: ["**/*.test.{ts,tsx}", "tests/**", "e2e/**", "bench/**"],
    rules: {
      "no-restricted-imports": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-assignment": "off",
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Command-line tools and the demo service talk to the terminal.
    files: ["scripts/**", "demo-service/**", "e2e/**", "tests/**", "bench/**"],
    rules: { "no-console": "off" },
  },
);

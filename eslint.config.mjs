/*
 * Sets up linting for the TypeScript and .mjs sources from the recommended rules of
 * typescript-eslint, React, React hooks and Next, with a few exceptions.
 */
import tseslint from "typescript-eslint";
import react from "eslint-plugin-react";
import reactHooks from "eslint-plugin-react-hooks";
import nextPlugin from "@next/eslint-plugin-next";
import globals from "globals";

/**
 * Where entries match the same file, the later one wins, so the project's own settings must come
 * after the recommended sets. The ignores stand alone in their object, which makes them hold for
 * the whole run.
 */
export default tseslint.config(
  { ignores: ["node_modules/", ".next/", ".next-*/", "dist/", "next-env.d.ts"] },
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx,mjs}"],
    plugins: { react, "react-hooks": reactHooks, "@next/next": nextPlugin },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: { react: { version: "19" } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs["jsx-runtime"].rules,
      ...reactHooks.configs.recommended.rules,
      ...nextPlugin.configs.recommended.rules,
      "react/prop-types": "off",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // The server process bundle is CommonJS and loads the built server by path.
    files: ["desktop/server-process.ts"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
);

// Next's navigation hooks read process.env, which a page outside the Next runtime lacks.
const scope = globalThis as { process?: { env: Record<string, string> } };
scope.process ??= { env: { NODE_ENV: "production" } };

/*
 * Sends real HTTP requests to a started server to check who is let in. The first suite shares one
 * server for all its tests: plain fetch goes without a session cookie, and server.fetch is used
 * where the answer has to come through. The second suite replaces the session token and expects
 * either a failed start or, with bareNext, a 503 even for a request whose cookie equals that
 * token.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "@/tests/support/server";

describe("the session gate over HTTP", () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.stop());

  it.each(["/", "/api/health/database", "/uploads/x.jpg"])("answers 401 for %s without the cookie", async (path) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(401);
    expect(await response.text()).not.toContain("<html");
  });

  it("admits the cookie among others", async () => {
    const response = await server.fetch("/api/health/database", {
      headers: { cookie: `theme=dark; ${server.cookie}; other=1` },
    });
    expect(response.status).toBe(200);
  });

  it("serves the framework's static assets without the cookie", async () => {
    const page = await (await server.fetch("/")).text();
    // The page itself names its built script, so no file name is fixed here; the plain fetch below
    // then asks for that script without a cookie.
    const asset = page.match(/\/_next\/static\/[^"]+\.js/)?.[0];
    expect(asset).toBeTruthy();
    const response = await fetch(`${server.url}${asset}`);
    expect(response.status).toBe(200);
  });
});

describe("a server without a valid token", () => {
  it("refuses to start", async () => {
    await expect(startTestServer({ env: { SELAVANE_SESSION_TOKEN: "0".repeat(64) } })).rejects.toThrow(/code 78/);
  });

  it("answers 503 to everything when started anyway", async () => {
    const server = await startTestServer({ bareNext: true, env: { SELAVANE_SESSION_TOKEN: "0".repeat(64) } });
    try {
      for (const path of ["/", "/api/health/database"]) {
        const response = await fetch(`${server.url}${path}`, { headers: { cookie: `sv_session=${"0".repeat(64)}` } });
        expect(response.status).toBe(503);
      }
    } finally {
      // Runs when an expectation fails too, so the server does not outlive the test.
      await server.stop();
    }
  });
});

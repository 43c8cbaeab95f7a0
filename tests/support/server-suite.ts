/** One built server per test file, with the test's own connection to its database. */
import { afterAll, beforeAll } from "vitest";
import { openDatabase, type Connection } from "@/lib/db/client";
import { startTestServer, type StartOptions, type TestServer } from "./server";

export interface ServerSuite {
  server: TestServer;
  /** The test's own connection to the server's database, for seeding and checking rows. */
  data: Connection;
  /** Sends a request (a JSON body for anything but GET) and reads the JSON answer. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests hold answers to their expectations
  call(method: string, pathname: string, body?: unknown): Promise<{ status: number; body: any }>;
}

/** Starts the server before the file's tests and stops it after them; fields are set once started. */
export function serverSuite(options: StartOptions = {}): ServerSuite {
  const suite = {
    async call(method: string, pathname: string, body?: unknown) {
      const response = method === "GET" ? await suite.server.fetch(pathname) : await suite.server.send(method, pathname, body);
      return { status: response.status, body: await response.json() };
    },
  } as ServerSuite;
  beforeAll(async () => {
    suite.server = await startTestServer(options);
    suite.data = openDatabase(suite.server.databasePath);
  });
  afterAll(async () => {
    suite.data?.sqlite.close();
    await suite.server?.stop();
  });
  return suite;
}

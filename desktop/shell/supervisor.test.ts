/*
 * Drives the supervision of the internal server through a fake shell whose servers exit, announce
 * themselves or stay silent on request. Each test starts one verified server, ends it, and moves a
 * fake clock through the restart pause and the readiness polling. The results are read from what
 * the fake recorded: servers, cookies, log lines, boxes and window loads.
 */
import { describe, expect, it, vi } from "vitest";
import { testShell, type TestShell } from "@/tests/support/desktop-shell";

let run: TestShell;

/**
 * The start-up runs on real timers. The clock is faked only afterwards, so just the restarts
 * depend on it.
 */
async function started() {
  run = testShell();
  const shell = (await run.start())!;
  vi.useFakeTimers();
  return { shell, fake: run.fake };
}

describe("server supervision", () => {
  it("withdraws access at an exit and restarts with new credentials, sending windows back to their page", async () => {
    const { shell, fake } = await started();
    const [main] = fake.mainWindows();
    main.navigate(`${shell.server.localUrl}/settings?tab=backup#about`);
    const first = fake.servers[0];
    // The exit handler runs synchronously, so the withdrawn access can be checked without moving
    // the clock.
    first.exit(1);
    expect(shell.server.gate.isOpen()).toBe(false);
    expect(fake.cookies.size).toBe(0);
    expect(run.tunnel.cleared).toBeGreaterThan(0);
    expect(fake.logLines()).toContain("restarting internal server (attempt 1 of 5)");

    // The first pause is 500 ms: nothing may start at 499, and one more millisecond starts the
    // second server.
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.servers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const second = fake.servers[1];
    expect(second.env.SELAVANE_SESSION_TOKEN).not.toBe(first.env.SELAVANE_SESSION_TOKEN);
    expect(second.env.SELAVANE_PEER_SECRET).not.toBe(first.env.SELAVANE_PEER_SECRET);
    expect(second.env.PORT).toBe(first.env.PORT);
    // Readiness is polled every 150 ms, so 200 ms covers the poll that notices the new server and
    // sends the window back.
    await vi.advanceTimersByTimeAsync(200);
    expect(shell.server.gate.epoch()).toBe(2);
    expect(fake.cookies.get(`${shell.server.localUrl} sv_session`)).toBe(second.env.SELAVANE_SESSION_TOKEN);
    expect(main.loads.at(-1)).toBe(`${shell.server.localUrl}/settings?tab=backup#about`);
    expect(fake.logLines()).toContain("internal server recovered");
  });

  it("restarts five times within a minute after growing pauses, then asks Quit or Try Again", async () => {
    const { fake } = await started();
    const pauses: number[] = [];
    for (let attempt = 1; attempt <= 5; attempt++) {
      fake.servers.at(-1)!.exit(1);
      const before = fake.servers.length;
      let waited = 0;
      while (fake.servers.length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      pauses.push(waited);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(pauses).toEqual([500, 1000, 1500, 2000, 2500]);
    // Answer 1 is the index of "Try Again". The seven servers counted below are the first one,
    // five restarts and this retry.
    fake.answers.message.push(1);
    fake.servers.at(-1)!.exit(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.boxes.at(-1)).toMatchObject({
      title: "Selavane needs to restart",
      message: "The Selavane background service stopped and could not restart on its own.",
      buttons: ["Quit", "Try Again"],
      defaultId: 1,
    });
    expect(fake.logLines()).toContain("internal server crashed 5 times in 60s; not restarting");
    // Try Again starts a server at once and empties the count.
    expect(fake.servers).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(200);
    fake.servers.at(-1)!.exit(1);
    expect(fake.logLines().at(-1)).toBe("restarting internal server (attempt 1 of 5)");
  });

  it("counts only the restarts of the last minute", async () => {
    const { fake } = await started();
    fake.servers[0].exit(1);
    // The 700 ms let the first restart finish. The 61 seconds after it push that restart out of
    // the 60-second window, so the count begins at 1 again.
    await vi.advanceTimersByTimeAsync(700);
    await vi.advanceTimersByTimeAsync(61_000);
    fake.servers.at(-1)!.exit(1);
    expect(fake.logLines().at(-1)).toBe("restarting internal server (attempt 1 of 5)");
  });

  it.each([
    [{ svServerReady: true, port: 0 }],
    [{ svServerReady: true, port: 65536 }],
    [{ svServerReady: true, port: 1.5 }],
    [{ svServerReady: true, port: "3210" }],
    [{ svServerReady: "true", port: 3210 }],
  ])("ignores the ready message %j", async (message) => {
    const { shell, fake } = await started();
    // The new server stays silent, so the malformed message is the only announcement it makes. The
    // single upstream expected below belongs to the first server.
    fake.autoReady = false;
    fake.servers[0].exit(1);
    await vi.advanceTimersByTimeAsync(500);
    fake.servers[1].send(message);
    await vi.advanceTimersByTimeAsync(200);
    expect(shell.server.gate.isOpen()).toBe(false);
    expect(run.tunnel.upstreams).toHaveLength(1);
  });

  it("ignores a replaced process, and kills a server that cannot prove the secret", async () => {
    const { shell, fake } = await started();
    fake.autoReady = false;
    fake.servers[0].exit(1);
    // This announcement comes from a process that has already ended, so port 5555 must not appear
    // among the upstreams.
    fake.servers[0].ready(5555);
    await vi.advanceTimersByTimeAsync(500);
    run.tunnel.proves = false;
    fake.servers[1].ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.server.gate.isOpen()).toBe(false);
    expect(run.tunnel.upstreams.map((upstream) => upstream.port)).toEqual([40001, 40002]);
    expect(fake.servers[1].kills).toEqual([false]);
    expect(fake.logLines()).toContain("the internal server did not prove the private secret on its port; it is not used and is replaced");
    // The kill ends the process like a crash and counts as the second restart, whose pause is 2 ×
    // 500 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.servers).toHaveLength(3);
  });

  it("gives the box when a restarted server never announces itself", async () => {
    const { fake } = await started();
    fake.autoReady = false;
    fake.answers.message.push(0);
    fake.servers[0].exit(1);
    // The pause takes 500 ms. The poll at exactly 30,000 ms is still within the limit, so the wait
    // fails at the next one, 30,150 ms, which the extra 300 ms cover.
    await vi.advanceTimersByTimeAsync(500 + 30_000 + 300);
    expect(fake.logLines()).toContain("internal server did not reopen its port after restart");
    expect(fake.boxes.at(-1)?.title).toBe("Selavane needs to restart");
    expect(fake.quits).toBe(1);
  });

  it("cancels a scheduled restart at quit, with no box", async () => {
    const { fake } = await started();
    fake.servers[0].exit(1);
    fake.host.app.quit();
    // Five seconds outlast the longest restart pause, so a timer that survived the quit would show
    // up as a second server.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.servers).toHaveLength(1);
    expect(fake.boxes).toHaveLength(0);
  });

  it("counts cancelled window requests in the log without their address", async () => {
    const { fake } = await started();
    fake.servers[0].exit(1);
    // No time passes in this loop, so the gate stays closed for all 200 requests. The log takes
    // the first five and then each hundredth.
    for (let i = 0; i < 200; i++) fake.requestFilter(`http://localhost:${3000 + i}/api/songs?q=secret`);
    const blocked = fake.logLines().filter((line) => line.startsWith("blocked a request"));
    expect(blocked.map((line) => line.match(/total blocked: (\d+)/)![1])).toEqual(["1", "2", "3", "4", "5", "100", "200"]);
    expect(blocked.join("\n")).not.toContain("secret");
    expect(fake.requestFilter("https://orrindale.tech/")).toBe(false);
  });
});

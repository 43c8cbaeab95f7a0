import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { standIns } from "@/tests/support/stand-in-programs";
import type { MessageBoxOptions } from "../types";
import { findNativeDialogs } from "./native-dialogs";

const home = os.homedir();
const SONG_FILTERS = [
  { name: "Song databases and files", extensions: ["xml", "cho"] },
  { name: "All files", extensions: ["*"] },
];
const CONFIRM: MessageBoxOptions = {
  type: "warning",
  title: "Restore validated backup?",
  message: "The backup has passed preflight checks.",
  detail: "<b>Backup</b> settings & all",
  buttons: ["Cancel", "Restore and Restart"],
  defaultId: 0,
  cancelId: 0,
};

function withProgram(name: "zenity" | "kdialog", answer: { stdout?: string; code?: number }, activeClass?: string) {
  const bin = standIns();
  bin.add(name, { "*": answer });
  if (activeClass) {
    bin.add("xprop", { "-root": { stdout: "_NET_ACTIVE_WINDOW(WINDOW): window id # 0x2c00007\n" }, "-id": { stdout: `WM_CLASS(STRING) = ${activeClass}\n` } });
  }
  const env = { PATH: bin.bin, HOME: home, SELAVANE_USER_DATA: "/secret/place" };
  const dialogs = findNativeDialogs(env)!;
  return { dialogs, runs: () => bin.runs(name), env: () => bin.lastEnv(name) };
}

describe("the desktop's own dialogs", () => {
  it.each([
    [
      "zenity",
      [
        "--file-selection",
        "--modal",
        "--title=Choose a song database or song file",
        `--filename=${home}/`,
        "--file-filter=Song databases and files | *.xml *.XML *.cho *.CHO",
        "--file-filter=All files | *",
      ],
    ],
    ["kdialog", ["--title", "Choose a song database or song file", "--getopenfilename", home, "*.xml *.XML *.cho *.CHO|Song databases and files\n*|All files"]],
  ] as const)("asks %s for a file with the title and filters in its own form, and reads the answer", async (name, args) => {
    const file = withProgram(name, { stdout: "/home/me/Songs/amazing grace.xml\n" });
    expect(file.dialogs.program).toBe(name);
    expect(await file.dialogs.open({ title: "Choose a song database or song file", properties: ["openFile"], filters: SONG_FILTERS }, true)).toEqual({
      canceled: false,
      filePaths: ["/home/me/Songs/amazing grace.xml"],
    });
    expect(file.runs()[0]).toEqual(args);
    // A plain environment: nothing of Selavane's own reaches the program.
    expect(file.env().SELAVANE_USER_DATA).toBeUndefined();
    expect(file.env().HOME).toBe(home);
  });

  it("asks zenity for a folder and a new file with the title, filters and proposed path", async () => {
    const folder = withProgram("zenity", { code: 1 });
    expect(await folder.dialogs.open({ title: "Choose the folder that holds your songs", properties: ["openDirectory"] }, true)).toEqual({ canceled: true, filePaths: [] });
    expect(folder.runs()[0]).toContain("--directory");
    expect(folder.runs()[0]).toContain("--title=Choose the folder that holds your songs");

    const save = withProgram("zenity", { stdout: "/media/usb/Sunday.zip\n" });
    const filters = [{ name: "Selavane Backup", extensions: ["zip"] }];
    expect(await save.dialogs.save({ title: "Back up Selavane to a NEW file", defaultPath: "Selavane-Backup-2026-12-30.zip", filters }, true)).toEqual({
      canceled: false,
      filePath: "/media/usb/Sunday.zip",
    });
    expect(save.runs()[0]).toEqual(expect.arrayContaining(["--save", `--filename=${path.join(home, "Selavane-Backup-2026-12-30.zip")}`, "--file-filter=Selavane Backup | *.zip *.ZIP"]));
  });

  it("asks kdialog for a folder and a new file, its filters in its own form", async () => {
    const folder = withProgram("kdialog", { code: 1 });
    expect(await folder.dialogs.open({ title: "Choose the folder that holds your songs", properties: ["openDirectory"] }, true)).toEqual({ canceled: true, filePaths: [] });
    expect(folder.runs()[0]).toEqual(["--title", "Choose the folder that holds your songs", "--getexistingdirectory", home]);

    const save = withProgram("kdialog", { code: 1 });
    expect(await save.dialogs.save({ title: "Save your Selavane feedback", defaultPath: "/tmp/Feedback.txt", filters: [{ name: "Text", extensions: ["txt"] }] }, true)).toEqual({ canceled: true });
    expect(save.runs()[0]).toEqual(["--title", "Save your Selavane feedback", "--getsavefilename", "/tmp/Feedback.txt", "*.txt *.TXT|Text"]);
  });

  it.each([
    ["zenity", { stdout: "Restore and Restart\n", code: 1 }, 1],
    ["zenity", { stdout: "", code: 1 }, 0],
    ["kdialog", { code: 0 }, 1],
    ["kdialog", { code: 1 }, 0],
  ] as const)("answers a box's button from %s (%j gives %i)", async (name, answer, chosen) => {
    const run = withProgram(name, answer);
    expect(await run.dialogs.message(CONFIRM, true)).toBe(chosen);
    if (name === "zenity") {
      expect(run.runs()[0]).toEqual([
        "--question",
        "--switch",
        "--title=Restore validated backup?",
        "--text=The backup has passed preflight checks.\n\n<b>Backup</b> settings & all",
        "--no-markup",
        "--modal",
        "--extra-button=Cancel",
        "--extra-button=Restore and Restart",
      ]);
    } else {
      // Cancel is kdialog's No, so closing the box cancels; markup in the text is shown as written.
      expect(run.runs()[0]).toEqual([
        "--title",
        "Restore validated backup?",
        "--warningyesno",
        "<qt>The backup has passed preflight checks.<br><br>&#60;b&#62;Backup&#60;/b&#62; settings &#38; all</qt>",
        "--yes-label",
        "Restore and Restart",
        "--no-label",
        "Cancel",
      ]);
    }
  });

  it("shows a one-button box by its kind, and fails when the program could not ask", async () => {
    const info = withProgram("zenity", { code: 0 });
    expect(await info.dialogs.message({ ...CONFIRM, type: "info", title: "Backup saved", message: "Your Selavane backup was saved.", detail: "", buttons: ["OK"] }, true)).toBe(0);
    expect(info.runs()[0]).toEqual(["--info", "--title=Backup saved", "--text=Your Selavane backup was saved.", "--no-markup", "--modal", "--ok-label=OK"]);

    const broken = withProgram("zenity", { code: 255 });
    await expect(broken.dialogs.open({ title: "Restore Selavane backup", properties: ["openFile"] }, true)).rejects.toThrow("zenity ended with exit code 255");
    const brokenBox = withProgram("kdialog", { code: 254 });
    await expect(brokenBox.dialogs.message(CONFIRM, true)).rejects.toThrow("kdialog ended with exit code 254");
  });

  it("attaches the dialog to the active window when it is Chromium's", async () => {
    const zenity = withProgram("zenity", { code: 1 }, '"chromium", "Chromium"');
    await zenity.dialogs.open({ title: "Restore Selavane backup", properties: ["openFile"] }, true);
    expect(zenity.runs()[0].slice(0, 3)).toEqual(["--file-selection", "--modal", `--attach=${0x2c00007}`]);
    const kdialog = withProgram("kdialog", { code: 0 }, '"chromium", "Chromium"');
    await kdialog.dialogs.message({ ...CONFIRM, buttons: ["OK"] }, true);
    expect(kdialog.runs()[0].slice(0, 4)).toEqual(["--title", "Restore validated backup?", "--attach", String(0x2c00007)]);

    for (const [activeClass, parent] of [['"gnome-terminal-server", "Gnome-terminal"', true], ['"chromium", "Chromium"', false]] as const) {
      const other = withProgram("zenity", { code: 1 }, activeClass);
      await other.dialogs.save({ title: "Save your Selavane feedback", defaultPath: "Feedback.txt", filters: [] }, parent);
      expect(other.runs()[0].filter((arg) => arg.startsWith("--attach"))).toEqual([]);
    }
  });

  it("prefers zenity to kdialog, and finds none when neither is installed", () => {
    const both = standIns();
    both.add("kdialog");
    both.add("zenity");
    expect(findNativeDialogs({ PATH: both.bin })?.program).toBe("zenity");
    expect(findNativeDialogs({ PATH: standIns().bin })).toBeNull();
  });
});

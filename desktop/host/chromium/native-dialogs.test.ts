import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { answerBoxesWith, type BoxKey } from "@/tests/support/dialog-programs";
import { standIns } from "@/tests/support/stand-in-programs";
import type { MessageBoxOptions } from "../types";
import { findNativeDialogs } from "./native-dialogs";

/**
 * Read from the same call as the code under test, so the expected start folders match on any
 * machine.
 */
const home = os.homedir();
/**
 * An extension is offered in lower and upper case, so "xml" becomes "*.xml *.XML", while "*" stays
 * a single pattern.
 */
const SONG_FILTERS = [
  { name: "Song databases and files", extensions: ["xml", "cho"] },
  { name: "All files", extensions: ["*"] },
];
/**
 * Default and cancel are both button 0, which makes the two programs lay the buttons out in
 * opposite order. The detail holds markup characters to show that they reach the user unchanged.
 */
const CONFIRM: MessageBoxOptions = {
  type: "warning",
  title: "Restore validated backup?",
  message: "The backup has passed preflight checks.",
  detail: "<b>Backup</b> settings & all",
  buttons: ["Cancel", "Restore and Restart"],
  defaultId: 0,
  cancelId: 0,
};

// What xprop prints for the windows: Selavane's own, a plain Chromium's, and a terminal's.
const SELAVANE = '"Selavane", "Selavane"';
/**
 * Only the second quoted name is compared with the app's window class, so this window and the
 * terminal's both count as foreign.
 */
const CHROMIUM = '"chromium (/home/me/.config/chromium)", "Chromium"';
const TERMINAL = '"gnome-terminal-server", "Gnome-terminal"';

/** One program on an otherwise empty PATH, scripted by a fixed answer or by the shell code that ends its run. */
function withProgram(name: "zenity" | "kdialog", answer: { stdout?: string; code?: number } | string, activeClass?: string) {
  const bin = standIns();
  if (typeof answer === "string") bin.add(name, {}, answer);
  else bin.add(name, { "*": answer });
  // Without an active class there is no xprop on PATH, the window lookup gives null, and dialogs
  // are modal but attached to nothing.
  if (activeClass) {
    // The lookup runs xprop twice: "-root" yields the id of the active window, then "-id" yields
    // that window's class.
    bin.add("xprop", { "-root": { stdout: "_NET_ACTIVE_WINDOW(WINDOW): window id # 0x2c00007\n" }, "-id": { stdout: `WM_CLASS(STRING) = ${activeClass}\n` } });
  }
  const env = { PATH: bin.bin, HOME: home, SELAVANE_USER_DATA: "/secret/place" };
  // The program has to be on PATH before this call, which searches for it once and gives null when
  // it finds none.
  const dialogs = findNativeDialogs(env)!;
  return { bin, dialogs, runs: () => bin.runs(name), env: () => bin.lastEnv(name) };
}

describe("the desktop's own dialogs", () => {
  // zenity takes one option per filter, name first. kdialog takes all filters in a single
  // argument, patterns first, with a newline between filters.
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
    // Only the line ending is cut from the printed path; the space inside the name stays.
    expect(await file.dialogs.open({ title: "Choose a song database or song file", properties: ["openFile"], filters: SONG_FILTERS }, true)).toEqual({
      canceled: false,
      filePaths: ["/home/me/Songs/amazing grace.xml"],
    });
    // The whole list is compared, order included. A parent was asked for, yet no attach option
    // appears, because this PATH has no xprop.
    expect(file.runs()[0]).toEqual(args);
    // A plain environment: nothing of Selavane's own reaches the program.
    expect(file.env().SELAVANE_USER_DATA).toBeUndefined();
    expect(file.env().HOME).toBe(home);
  });

  it("asks zenity for a folder and a new file with the title, filters and proposed path", async () => {
    // Exit code 1 is a cancel whatever was printed, and the run is still recorded, so its
    // arguments can be checked.
    const folder = withProgram("zenity", { code: 1 });
    expect(await folder.dialogs.open({ title: "Choose the folder that holds your songs", properties: ["openDirectory"] }, true)).toEqual({ canceled: true, filePaths: [] });
    expect(folder.runs()[0]).toContain("--directory");
    expect(folder.runs()[0]).toContain("--title=Choose the folder that holds your songs");

    const save = withProgram("zenity", { stdout: "/media/usb/Sunday.zip\n" });
    const filters = [{ name: "Selavane Backup", extensions: ["zip"] }];
    // A bare file name is proposed inside the home folder; the kdialog test below shows that an
    // absolute path is passed on as it is.
    expect(await save.dialogs.save({ title: "Back up Selavane to a NEW file", defaultPath: "Selavane-Backup-2026-12-30.zip", filters }, true)).toEqual({
      canceled: false,
      filePath: "/media/usb/Sunday.zip",
    });
    // Only these arguments are required here, in any order; the overwrite and modal options are
    // not part of the check.
    expect(save.runs()[0]).toEqual(expect.arrayContaining(["--save", `--filename=${path.join(home, "Selavane-Backup-2026-12-30.zip")}`, "--file-filter=Selavane Backup | *.zip *.ZIP"]));
  });

  it("asks kdialog for a folder and a new file, its filters in its own form", async () => {
    const folder = withProgram("kdialog", { code: 1 });
    expect(await folder.dialogs.open({ title: "Choose the folder that holds your songs", properties: ["openDirectory"] }, true)).toEqual({ canceled: true, filePaths: [] });
    // The start folder follows the mode option and has no trailing slash, unlike zenity's. No
    // filter is passed when a folder is asked for.
    expect(folder.runs()[0]).toEqual(["--title", "Choose the folder that holds your songs", "--getexistingdirectory", home]);

    const save = withProgram("kdialog", { code: 1 });
    // A cancelled save has no filePath at all, whereas a cancelled open still carries an empty
    // list.
    expect(await save.dialogs.save({ title: "Save your Selavane feedback", defaultPath: "/tmp/Feedback.txt", filters: [{ name: "Text", extensions: ["txt"] }] }, true)).toEqual({ canceled: true });
    expect(save.runs()[0]).toEqual(["--title", "Save your Selavane feedback", "--getsavefilename", "/tmp/Feedback.txt", "*.txt *.TXT|Text"]);
  });

  // The shell's boxes: a server failure (Try Again the default, dismissing is Quit), the restore's confirmation
  // (Cancel both the default and the answer to closing), and boxes of one button: the fatal start, like every
  // owner's box and refusal, is an error box; a result such as "Backup saved" an info box.
  const oneButton = (type: MessageBoxOptions["type"], title: string): MessageBoxOptions => ({ type, title, message: "m", detail: "", buttons: ["OK"], defaultId: 0, cancelId: 0 });
  // In the first box Return must give 1 and Escape 0. kdialog puts "Try Again" on Yes, so exit
  // code 0 gives 1, and code 2 gives the cancel button, 0.
  const BOXES: [MessageBoxOptions, Record<BoxKey, number>][] = [
    [{ type: "error", title: "Selavane needs to restart", message: "The Selavane background service stopped.", detail: "", buttons: ["Quit", "Try Again"], defaultId: 1, cancelId: 0 }, { Return: 1, Escape: 0, close: 0 }],
    [CONFIRM, { Return: 0, Escape: 0, close: 0 }],
    [oneButton("error", "Selavane could not start"), { Return: 0, Escape: 0, close: 0 }],
    [oneButton("info", "Backup saved"), { Return: 0, Escape: 0, close: 0 }],
  ];
  // Four boxes, two programs and three keys make 24 cases. The title is repeated in each row only
  // to name the test.
  it.each(BOXES.flatMap(([box, answers]) => (["zenity", "kdialog"] as const).flatMap((name) => (["Return", "Escape", "close"] as const).map((key) => [name, box.title, key, box, answers[key]] as const))))(
    "in %s, %s answers %s with its default or cancel button",
    async (name, _title, key, box, chosen) => {
      const run = withProgram(name, { code: 0 });
      answerBoxesWith(run.bin, name, key);
      expect(await run.dialogs.message(box, false)).toBe(chosen);
    },
  );

  it("gives a box its buttons in each program's form, its text shown as written", async () => {
    const zenity = withProgram("zenity", { code: 1 });
    // With cancelId 0 the other button is 1 - 0 = 1, so OK is labelled "Restore and Restart" and
    // exit code 1 means Cancel, index 0. Return would answer OK, so --default-cancel is added
    // because the default is the cancel button.
    expect(await zenity.dialogs.message(CONFIRM, true)).toBe(0);
    expect(zenity.runs()[0]).toEqual([
      "--question",
      "--title=Restore validated backup?",
      "--text=The backup has passed preflight checks.\n\n<b>Backup</b> settings & all",
      "--no-markup",
      "--modal",
      "--icon-name=dialog-warning",
      "--ok-label=Restore and Restart",
      "--cancel-label=Cancel",
      "--default-cancel",
    ]);
    // The default is kdialog's Yes, so here Cancel comes first; markup in the text is shown as written.
    const kdialog = withProgram("kdialog", { code: 1 });
    // The same exit code 1 gives the opposite answer here: it is kdialog's No, which carries the
    // button that is not the default, index 1.
    expect(await kdialog.dialogs.message(CONFIRM, true)).toBe(1);
    // Characters are escaped in one pass, so the "&" of "&#60;" is not escaped again. Line breaks
    // are replaced afterwards; otherwise the "<br>" tags would be escaped as well.
    expect(kdialog.runs()[0]).toEqual([
      "--title",
      "Restore validated backup?",
      "--warningyesno",
      "<qt>The backup has passed preflight checks.<br><br>&#60;b&#62;Backup&#60;/b&#62; settings &#38; all</qt>",
      "--yes-label",
      "Cancel",
      "--no-label",
      "Restore and Restart",
    ]);
  });

  it("shows a one-button box by its kind, and fails when the program could not ask", async () => {
    const info = withProgram("zenity", { code: 0 });
    // With one button the box's type picks the option, here --info, and no icon is named. An empty
    // detail adds no blank lines to the text.
    expect(await info.dialogs.message({ ...CONFIRM, type: "info", title: "Backup saved", message: "Your Selavane backup was saved.", detail: "", buttons: ["OK"] }, true)).toBe(0);
    expect(info.runs()[0]).toEqual(["--info", "--title=Backup saved", "--text=Your Selavane backup was saved.", "--no-markup", "--modal", "--ok-label=OK"]);

    // A file dialog accepts codes 0 and 1 only, and so does a one-button zenity box. Taking 255
    // for a cancel would hide that the user was never asked.
    const broken = withProgram("zenity", { code: 255 });
    await expect(broken.dialogs.open({ title: "Restore Selavane backup", properties: ["openFile"] }, true)).rejects.toThrow("zenity ended with exit code 255");
    await expect(broken.dialogs.message({ ...CONFIRM, buttons: ["OK"] }, true)).rejects.toThrow("zenity ended with exit code 255");
    // A two-button kdialog box knows codes 0, 1 and 2, so 254 matches no button and is an error.
    const brokenBox = withProgram("kdialog", { code: 254 });
    await expect(brokenBox.dialogs.message(CONFIRM, true)).rejects.toThrow("kdialog ended with exit code 254");

    // Three buttons get no default of their own in either program: the box is asked in a page instead.
    for (const name of ["zenity", "kdialog"] as const) {
      const three = withProgram(name, { code: 0 });
      await expect(three.dialogs.message({ ...CONFIRM, buttons: ["Cancel", "Later", "Restore"], defaultId: 1 }, true)).rejects.toThrow(`${name} cannot show`);
      // The button check comes before the program is started, so the user does not see a box that
      // is then asked a second time.
      expect(three.runs()).toEqual([]);
    }
  });

  // The three rows take different paths: zenity's own marker, a byte that is not valid UTF-8 and
  // makes the decoder throw, and a valid replacement character left by a lossy decoding.
  it.each([
    ["zenity", "printf '(null)\\n'"],
    ["kdialog", "printf '/home/me/caf\\351.zip\\n'"],
    ["kdialog", "printf '/home/me/caf\\357\\277\\275.zip\\n'"],
  ] as const)("takes a chosen name that is not text from %s as unreadable (%s)", async (name, printed) => {
    const open = withProgram(name, printed);
    // canceled is set along with unreadableName, so a caller that looks only at canceled never
    // goes on with a wrong path.
    expect(await open.dialogs.open({ title: "Restore Selavane backup", properties: ["openFile"] }, false)).toEqual({ canceled: true, filePaths: [], unreadableName: true });
    expect(await open.dialogs.save({ title: "Back up Selavane to a NEW file", defaultPath: "b.zip", filters: [] }, false)).toEqual({ canceled: true, unreadableName: true });
    // Any other name, in any script, is a path.
    const readable = withProgram(name, "printf '/home/me/caf\\303\\251 \\344\\270\\255.zip\\n'");
    expect(await readable.dialogs.open({ title: "Restore Selavane backup", properties: ["openFile"] }, false)).toEqual({ canceled: false, filePaths: ["/home/me/café 中.zip"] });
  });

  it("attaches the dialog to the active window when it is Selavane's", async () => {
    const zenity = withProgram("zenity", { code: 1 }, SELAVANE);
    await zenity.dialogs.open({ title: "Restore Selavane backup", properties: ["openFile"] }, true);
    // xprop prints the id in hexadecimal and the option takes it in decimal: 0x2c00007 becomes
    // 46137351.
    expect(zenity.runs()[0].slice(0, 3)).toEqual(["--file-selection", "--modal", `--attach=${0x2c00007}`]);
    const kdialog = withProgram("kdialog", { code: 0 }, SELAVANE);
    await kdialog.dialogs.message({ ...CONFIRM, buttons: ["OK"] }, true);
    // kdialog takes the id as an argument of its own after the title, not joined to the option
    // with "=".
    expect(kdialog.runs()[0].slice(0, 4)).toEqual(["--title", "Restore validated backup?", "--attach", String(0x2c00007)]);

    // The last row has the app's own window active but asks for no parent, so the class alone must
    // not lead to an attachment.
    for (const [activeClass, parent] of [[TERMINAL, true], [CHROMIUM, true], [SELAVANE, false]] as const) {
      const other = withProgram("zenity", { code: 1 }, activeClass);
      await other.dialogs.save({ title: "Save your Selavane feedback", defaultPath: "Feedback.txt", filters: [] }, parent);
      expect(other.runs()[0].filter((arg) => arg.startsWith("--attach"))).toEqual([]);
    }
  });

  it("prefers zenity to kdialog, and finds none when neither is installed", () => {
    // kdialog is added first, so the preference must come from the search order and not from the
    // order of installation.
    const both = standIns();
    both.add("kdialog");
    both.add("zenity");
    expect(findNativeDialogs({ PATH: both.bin })?.program).toBe("zenity");
    expect(findNativeDialogs({ PATH: standIns().bin })).toBeNull();
  });
});

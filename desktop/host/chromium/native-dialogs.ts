/**
 * The desktop's own file choosers and message boxes on Linux: zenity on GTK
 * desktops, else kdialog on KDE. Each dialog is one run of the program; its
 * answer is read from what it prints and its exit code. A box's default button
 * is the one the program's Return answers, and its cancel button the one that
 * Escape and closing answer.
 */
import os from "node:os";
import type { DialogFilter, MessageBoxOptions, OpenDialogAnswer, OpenDialogOptions, SaveDialogAnswer, SaveDialogOptions } from "../types";
import { UNREADABLE_NAME, openAnswer, proposedSavePath, saveAnswer, type Chosen } from "./dialog-page";
import { findProgram, runProgram, type Environment, type ProgramResult } from "./programs";
import { WINDOW_CLASS } from "./start-page";

/** Each dialog is attached to its parent window when one is given and its X window can be found. */
export interface NativeDialogs {
  readonly program: string;
  open(options: OpenDialogOptions, parent: boolean): Promise<OpenDialogAnswer>;
  save(options: SaveDialogOptions, parent: boolean): Promise<SaveDialogAnswer>;
  /** Resolves with the index of the chosen button; rejects for a box the program cannot show with its default and cancel buttons. */
  message(box: MessageBoxOptions, parent: boolean): Promise<number>;
}

type Run = (args: string[]) => Promise<ProgramResult>;
/** The X window id (decimal) a dialog is attached to, or null. */
type Parent = (wanted: boolean) => Promise<string | null>;

/**
 * The active X window when it is Selavane's: a dialog opens on the user's action
 * in Selavane's window, which the driver gives no X id for. Null without xprop
 * or a window manager that names the active window.
 */
async function activeSelavaneWindow(env: Environment): Promise<string | null> {
  const xprop = findProgram(["xprop"], env);
  if (!xprop) return null;
  try {
    const active = /window id # (0x[0-9a-f]+)/i.exec((await runProgram(xprop, ["-root", "_NET_ACTIVE_WINDOW"], env)).stdout);
    if (!active || Number.parseInt(active[1], 16) === 0) return null;
    const { stdout } = await runProgram(xprop, ["-id", active[1], "WM_CLASS"], env);
    const names = /^WM_CLASS\(STRING\) = "[^"]*", "([^"]*)"/m.exec(stdout);
    return names?.[1] === WINDOW_CLASS ? String(Number.parseInt(active[1], 16)) : null;
  } catch {
    return null;
  }
}

const couldNotAsk = (program: string, code: number | null) => new Error(`${program} ended with ${code === null ? "a signal" : `exit code ${code}`}`);

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Exit 0 with a path is a choice, 1 is a cancel; anything else means the program
 * could not ask. A name is taken as the bytes the program printed: one that is
 * not valid UTF-8 is no path of any file.
 */
function chosenPath(program: string, { code, bytes }: ProgramResult): Chosen {
  if (code !== 0 && code !== 1) throw couldNotAsk(program, code);
  if (code === 1) return null;
  let chosen: string;
  try {
    chosen = utf8.decode(bytes).replace(/\r?\n$/, "");
  } catch {
    return UNREADABLE_NAME;
  }
  // zenity prints "(null)" for a name it cannot turn into text; U+FFFD is one the program decoded with a loss.
  if (chosen === "(null)" || chosen.includes("\uFFFD")) return UNREADABLE_NAME;
  return chosen === "" ? null : chosen;
}

/** The button an exit code answers; any code the box does not give means the program could not ask. */
function buttonOf(program: string, code: number | null, answers: Record<number, number>): number {
  const chosen = code === null ? undefined : answers[code];
  if (chosen === undefined) throw couldNotAsk(program, code);
  return chosen;
}

/** Both programs give a box of at most two buttons its default and cancel buttons; another box is asked in a page. */
function checkButtons(program: string, { buttons, defaultId, cancelId }: MessageBoxOptions): void {
  const two = (index: number) => index === 0 || index === 1;
  if (buttons.length > 2 || (buttons.length === 2 && !(two(defaultId) && two(cancelId)))) {
    throw new Error(`${program} cannot show these ${buttons.length} buttons with their default and cancel`);
  }
}

// GTK file patterns match case, so a filter offers both "*.xml" and "*.XML".
const patterns = (filter: DialogFilter) =>
  filter.extensions.flatMap((extension) => (extension === "*" ? ["*"] : [...new Set([`*.${extension}`, `*.${extension.toUpperCase()}`])]));

function zenity(run: Run, parentOf: Parent): NativeDialogs {
  const filters = (list: readonly DialogFilter[] = []) => list.map((filter) => `--file-filter=${filter.name} | ${patterns(filter).join(" ")}`);
  const modal = async (parent: boolean) => {
    const id = await parentOf(parent);
    return id === null ? ["--modal"] : ["--modal", `--attach=${id}`];
  };
  return {
    program: "zenity",
    async open(options, parent) {
      const folder = options.properties.includes("openDirectory");
      const args = ["--file-selection", ...(await modal(parent)), `--title=${options.title}`, `--filename=${os.homedir()}/`];
      const chosen = chosenPath("zenity", await run(folder ? [...args, "--directory"] : [...args, ...filters(options.filters)]));
      return openAnswer(chosen);
    },
    async save(options, parent) {
      const args = ["--file-selection", "--save", "--confirm-overwrite", ...(await modal(parent)), `--title=${options.title}`];
      const chosen = chosenPath("zenity", await run([...args, `--filename=${proposedSavePath(options.defaultPath)}`, ...filters(options.filters)]));
      return saveAnswer(chosen);
    },
    async message(box, parent) {
      checkButtons("zenity", box);
      const { buttons, defaultId, cancelId } = box;
      const common = [`--title=${box.title}`, `--text=${boxText(box)}`, "--no-markup", ...(await modal(parent))];
      if (buttons.length <= 1) {
        const { code } = await run([`--${box.type}`, ...common, `--ok-label=${buttons[0] ?? "OK"}`]);
        return buttonOf("zenity", code, { 0: 0, 1: cancelId });
      }
      // A question's OK and Cancel: Return answers OK unless Cancel is made the default (with extra buttons it would answer the first of them).
      const other = 1 - cancelId;
      const icon = box.type === "info" ? [] : [`--icon-name=dialog-${box.type}`];
      const labels = [`--ok-label=${buttons[other]}`, `--cancel-label=${buttons[cancelId]}`, ...(defaultId === cancelId ? ["--default-cancel"] : [])];
      const { code } = await run(["--question", ...common, ...icon, ...labels]);
      return buttonOf("zenity", code, { 0: other, 1: cancelId });
    },
  };
}

function kdialog(run: Run, parentOf: Parent): NativeDialogs {
  const home = os.homedir();
  const filter = (list: readonly DialogFilter[] = []) => list.map((one) => `${patterns(one).join(" ")}|${one.name}`).join("\n");
  const titled = async (title: string, parent: boolean) => {
    const id = await parentOf(parent);
    return id === null ? ["--title", title] : ["--title", title, "--attach", id];
  };
  return {
    program: "kdialog",
    async open(options, parent) {
      const title = await titled(options.title, parent);
      const folder = options.properties.includes("openDirectory");
      const chosen = chosenPath("kdialog", await run(folder ? [...title, "--getexistingdirectory", home] : [...title, "--getopenfilename", home, filter(options.filters)]));
      return openAnswer(chosen);
    },
    async save(options, parent) {
      const chosen = chosenPath("kdialog", await run([...(await titled(options.title, parent)), "--getsavefilename", proposedSavePath(options.defaultPath), filter(options.filters)]));
      return saveAnswer(chosen);
    },
    async message(box, parent) {
      checkButtons("kdialog", box);
      const { buttons, defaultId, cancelId } = box;
      // kdialog shows rich text when it sees markup: the text is always given as escaped rich text.
      const text = `<qt>${escapeMarkup(boxText(box)).replace(/\n/g, "<br>")}</qt>`;
      const title = await titled(box.title, parent);
      // Escape and closing end every kdialog box with 2.
      if (buttons.length <= 1) {
        const kind = { info: "--msgbox", warning: "--sorry", error: "--error" }[box.type];
        const label = buttons[0] && buttons[0] !== "OK" ? ["--ok-label", buttons[0]] : [];
        const { code } = await run([...title, kind, text, ...label]);
        return buttonOf("kdialog", code, { 0: 0, 2: cancelId });
      }
      // Return answers Yes, so the default button is Yes, whichever button cancels.
      const other = 1 - defaultId;
      const kind = box.type === "info" ? "--yesno" : "--warningyesno";
      const { code } = await run([...title, kind, text, "--yes-label", buttons[defaultId], "--no-label", buttons[other]]);
      return buttonOf("kdialog", code, { 0: defaultId, 1: other, 2: cancelId });
    },
  };
}

const boxText = (box: MessageBoxOptions) => (box.detail ? `${box.message}\n\n${box.detail}` : box.message);
const escapeMarkup = (text: string) => text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);

/** The desktop's dialog program on PATH, zenity before kdialog; null when neither is installed. */
export function findNativeDialogs(env: Environment): NativeDialogs | null {
  for (const [name, make] of [["zenity", zenity], ["kdialog", kdialog]] as const) {
    const program = findProgram([name], env);
    if (program) return make((args) => runProgram(program, args, env), async (wanted) => (wanted ? activeSelavaneWindow(env) : null));
  }
  return null;
}

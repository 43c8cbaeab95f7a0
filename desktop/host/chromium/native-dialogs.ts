/**
 * The desktop's own file choosers and message boxes on Linux: zenity on GTK
 * desktops, else kdialog on KDE. Each dialog is one run of the program; its
 * answer is read from what it prints and its exit code.
 */
import os from "node:os";
import type { DialogFilter, MessageBoxOptions, OpenDialogAnswer, OpenDialogOptions, SaveDialogAnswer, SaveDialogOptions } from "../types";
import { openAnswer, proposedSavePath, saveAnswer } from "./dialog-page";
import { findProgram, runProgram, type Environment, type ProgramResult } from "./programs";

/** Each dialog is attached to its parent window when one is given and its X window can be found. */
export interface NativeDialogs {
  readonly program: string;
  open(options: OpenDialogOptions, parent: boolean): Promise<OpenDialogAnswer>;
  save(options: SaveDialogOptions, parent: boolean): Promise<SaveDialogAnswer>;
  /** Resolves with the index of the chosen button. */
  message(box: MessageBoxOptions, parent: boolean): Promise<number>;
}

type Run = (args: string[]) => Promise<ProgramResult>;
/** The X window id (decimal) a dialog is attached to, or null. */
type Parent = (wanted: boolean) => Promise<string | null>;

/**
 * The active X window when it is Chromium's: a dialog opens on the user's action
 * in Selavane's window, which the driver gives no X id for. Null without xprop
 * or a window manager that names the active window.
 */
async function activeChromiumWindow(env: Environment): Promise<string | null> {
  const xprop = findProgram(["xprop"], env);
  if (!xprop) return null;
  try {
    const active = /window id # (0x[0-9a-f]+)/i.exec((await runProgram(xprop, ["-root", "_NET_ACTIVE_WINDOW"], env)).stdout);
    if (!active || Number.parseInt(active[1], 16) === 0) return null;
    const { stdout } = await runProgram(xprop, ["-id", active[1], "WM_CLASS"], env);
    return /^WM_CLASS\(STRING\) = .*"chromium/im.test(stdout) ? String(Number.parseInt(active[1], 16)) : null;
  } catch {
    return null;
  }
}

/** Exit 0 with a path is a choice, 1 is a cancel; anything else means the program could not ask. */
function chosenPath(program: string, { code, stdout }: ProgramResult): string | null {
  const chosen = stdout.replace(/\r?\n$/, "");
  if (code === 0 && chosen !== "") return chosen;
  if (code === 0 || code === 1) return null;
  throw new Error(`${program} ended with ${code === null ? "a signal" : `exit code ${code}`}`);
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
      const common = [`--title=${box.title}`, `--text=${boxText(box)}`, "--no-markup", ...(await modal(parent))];
      if (box.buttons.length <= 1) {
        const { code } = await run([`--${box.type}`, ...common, `--ok-label=${box.buttons[0] ?? "OK"}`]);
        return code === 0 ? 0 : box.cancelId;
      }
      // With --switch the box has only the given buttons, and prints the label of the one chosen.
      const { stdout } = await run(["--question", "--switch", ...common, ...box.buttons.map((label) => `--extra-button=${label}`)]);
      const index = box.buttons.indexOf(stdout.replace(/\r?\n$/, ""));
      return index === -1 ? box.cancelId : index;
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
      const { buttons, cancelId } = box;
      // kdialog shows rich text when it sees markup: the text is always given as escaped rich text.
      const text = `<qt>${escapeMarkup(boxText(box)).replace(/\n/g, "<br>")}</qt>`;
      const title = await titled(box.title, parent);
      if (buttons.length <= 1) {
        const kind = { info: "--msgbox", warning: "--sorry", error: "--error" }[box.type];
        const label = buttons[0] && buttons[0] !== "OK" ? ["--ok-label", buttons[0]] : [];
        const { code } = await run([...title, kind, text, ...label]);
        return code === 0 ? 0 : cancelId;
      }
      if (buttons.length > 3) throw new Error("kdialog offers at most three buttons");
      // The cancel button is kdialog's own No (two buttons) or Cancel (three), so closing the box answers it.
      const others = buttons.map((_, index) => index).filter((index) => index !== cancelId);
      const warning = box.type === "info" ? "" : "warning";
      const order = buttons.length === 2 ? [others[0], cancelId] : [others[0], others[1], cancelId];
      const labels = buttons.length === 2
        ? ["--yes-label", buttons[others[0]], "--no-label", buttons[cancelId]]
        : ["--yes-label", buttons[others[0]], "--no-label", buttons[others[1]], "--cancel-label", buttons[cancelId]];
      const { code } = await run([...title, `--${warning}yesno${buttons.length === 3 ? "cancel" : ""}`, text, ...labels]);
      if (code === null || order[code] === undefined) throw new Error(`kdialog ended with ${code === null ? "a signal" : `exit code ${code}`}`);
      return order[code];
    },
  };
}

const boxText = (box: MessageBoxOptions) => (box.detail ? `${box.message}\n\n${box.detail}` : box.message);
const escapeMarkup = (text: string) => text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);

/** The desktop's dialog program on PATH, zenity before kdialog; null when neither is installed. */
export function findNativeDialogs(env: Environment): NativeDialogs | null {
  for (const [name, make] of [["zenity", zenity], ["kdialog", kdialog]] as const) {
    const program = findProgram([name], env);
    if (program) return make((args) => runProgram(program, args, env), async (wanted) => (wanted ? activeChromiumWindow(env) : null));
  }
  return null;
}

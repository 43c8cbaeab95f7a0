/**
 * Dialogs for a visible run on Linux, where the desktop shell's native boxes do
 * not exist: each is a small page of the browser with the box's text, its
 * buttons and, for a file dialog, a path field. Closing the page cancels.
 */
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import type { MessageBoxOptions, OpenDialogAnswer, OpenDialogOptions, SaveDialogAnswer, SaveDialogOptions } from "../types";

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

function pageHtml(title: string, message: string, detail: string, buttons: readonly string[], field: string | null, defaultId: number): string {
  const input = field === null ? "" : `<input id="path" value="${escape(field)}" style="width:100%;margin:12px 0;padding:6px">`;
  const choices = buttons
    .map((label, index) => `<button ${index === defaultId ? "autofocus" : ""} onclick="svAnswer(${index}, document.getElementById('path')?.value ?? '')">${escape(label)}</button>`)
    .join(" ");
  return `<!doctype html><meta charset="utf-8"><title>${escape(title)}</title>
<body style="font:14px system-ui;background:#0b1220;color:#e5e7eb;padding:24px">
<h2 style="margin-top:0">${escape(title)}</h2><p>${escape(message)}</p><p style="color:#9ca3af;white-space:pre-wrap">${escape(detail)}</p>
${input}<div style="text-align:right">${choices}</div></body>`;
}

/** Shows one dialog page; resolves with the chosen button and the field's text, or null when it was closed. */
async function ask(openWindow: () => Promise<Page>, html: string): Promise<{ index: number; text: string } | null> {
  const page = await openWindow();
  return new Promise((resolve) => {
    let answered = false;
    page.once("close", () => {
      if (!answered) resolve(null);
    });
    void (async () => {
      await page.exposeBinding("svAnswer", (_source, index: number, text: string) => {
        answered = true;
        resolve({ index: Number(index), text: String(text ?? "") });
        // Closed once the page has its binding's answer, so the click that chose ends first.
        setTimeout(() => void page.close().catch(() => {}), 0);
      });
      await page.setContent(html);
    })().catch(() => resolve(null));
  });
}

/** A chosen name whose bytes are not text: no path can be given for it. */
export const UNREADABLE_NAME = Symbol("unreadable name");
/** What a chooser gave: a path, nothing (or an empty path) for a cancel, or an unreadable name. */
export type Chosen = string | null | typeof UNREADABLE_NAME;

export const openAnswer = (chosen: Chosen): OpenDialogAnswer =>
  chosen === UNREADABLE_NAME ? { canceled: true, filePaths: [], unreadableName: true } : chosen ? { canceled: false, filePaths: [chosen] } : { canceled: true, filePaths: [] };
export const saveAnswer = (chosen: Chosen): SaveDialogAnswer =>
  chosen === UNREADABLE_NAME ? { canceled: true, unreadableName: true } : chosen ? { canceled: false, filePath: chosen } : { canceled: true };

export async function messagePage(openWindow: () => Promise<Page>, box: MessageBoxOptions): Promise<number> {
  const answer = await ask(openWindow, pageHtml(box.title, box.message, box.detail, box.buttons, null, box.defaultId));
  return answer?.index ?? box.cancelId;
}

/** The path typed in a chooser page, or null when it was cancelled or closed. */
async function typedPath(openWindow: () => Promise<Page>, title: string, what: string, confirm: string, proposed: string): Promise<string | null> {
  const answer = await ask(openWindow, pageHtml(title, what, "", ["Cancel", confirm], proposed, 1));
  return answer?.index === 1 ? answer.text.trim() : null;
}

export async function openPage(
  openWindow: () => Promise<Page>,
  dialog: OpenDialogOptions,
): Promise<OpenDialogAnswer> {
  const what = dialog.properties.includes("openDirectory") ? "Type the folder's full path." : "Type the file's full path.";
  return openAnswer(await typedPath(openWindow, dialog.title, what, "Open", os.homedir()));
}

/** Where a save dialog starts: a bare name is proposed in the home folder. */
export const proposedSavePath = (defaultPath: string) => (path.isAbsolute(defaultPath) ? defaultPath : path.join(os.homedir(), defaultPath));

export async function savePage(
  openWindow: () => Promise<Page>,
  dialog: SaveDialogOptions,
): Promise<SaveDialogAnswer> {
  return saveAnswer(await typedPath(openWindow, dialog.title, "Type the new file's full path.", "Save", proposedSavePath(dialog.defaultPath)));
}

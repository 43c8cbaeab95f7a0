/** The main window's text-editing context menu, from what the page reported at the pointer. */

export interface ContextMenuParams {
  isEditable: boolean;
  selectionText: string;
  editFlags: { canUndo: boolean; canRedo: boolean; canCut: boolean; canCopy: boolean; canPaste: boolean };
}

export type EditRole = "undo" | "redo" | "cut" | "copy" | "paste" | "selectAll";
export type MenuItem = { type: "separator" } | { role: EditRole; enabled: boolean };

/** The items to show, or null for no menu. */
export function editMenuTemplate(params: ContextMenuParams): MenuItem[] | null {
  if (params.isEditable) {
    const flags = params.editFlags;
    return [
      { role: "undo", enabled: flags.canUndo },
      { role: "redo", enabled: flags.canRedo },
      { type: "separator" },
      { role: "cut", enabled: flags.canCut },
      { role: "copy", enabled: flags.canCopy },
      { role: "paste", enabled: flags.canPaste },
      { type: "separator" },
      { role: "selectAll", enabled: true },
    ];
  }
  if (params.selectionText.trim() !== "") return [{ role: "copy", enabled: true }];
  return null;
}

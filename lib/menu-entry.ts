/** One entry of a right-click menu: the rules that build menus and the menu that draws them share it. */
export type MenuEntry =
  | "separator"
  | { label: string; onSelect: () => void; disabled?: boolean; danger?: boolean; hint?: string };

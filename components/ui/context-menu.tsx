"use client";

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import type { MenuEntry } from "@/lib/menu-entry";
import { cn } from "@/lib/utils";
import { OVERLAY_MARK, useOverlayEscape } from "./overlay";

export type { MenuEntry };

export interface MenuState {
  x: number;
  y: number;
  entries: MenuEntry[];
}

/** The right-click event as both React and the window deliver it. */
type ContextEvent = Pick<MouseEvent, "target" | "clientX" | "clientY" | "preventDefault" | "stopPropagation">;

const EDGE = 4;
const ENTRY_SELECTOR = '[role="menuitem"]:not([disabled])';

/** Fields keep the system's own cut, copy and paste menu. */
export function isEditable(target: EventTarget | null): boolean {
  if (typeof Element === "undefined" || !(target instanceof Element)) return false;
  return target.closest('input, textarea, select, [contenteditable="true"]') !== null;
}

export function useContextMenu(): {
  open: (event: ContextEvent, entries: MenuEntry[]) => void;
  close: () => void;
  element: ReactNode;
} {
  const [menu, setMenu] = useState<(MenuState & { key: number }) | null>(null);

  const open = useCallback((event: ContextEvent, entries: MenuEntry[]) => {
    if (isEditable(event.target) || entries.length === 0) return;
    event.preventDefault();
    // An outer element's menu must not open as well.
    event.stopPropagation();
    setMenu((previous) => ({ x: event.clientX, y: event.clientY, entries, key: (previous?.key ?? 0) + 1 }));
  }, []);
  const close = useCallback(() => setMenu(null), []);

  const element = menu ? <MenuView key={menu.key} menu={menu} onClose={close} /> : null;
  return { open, close, element };
}

export function MenuView({ menu, onClose }: { menu: MenuState; onClose: () => void }) {
  // A button that had the focus when the menu opened (a "⋯" trigger) gets it back when the menu
  // closes by a choice or Escape, so a dialog opened by the choice returns the focus there too
  // rather than to an entry that is gone. Fields are left alone: they would take the shortcut keys.
  const [opener] = useState(() => (typeof document === "undefined" ? null : document.activeElement));
  const giveFocusBack = () => {
    if (opener instanceof HTMLButtonElement && opener.isConnected) opener.focus();
  };
  useOverlayEscape(() => {
    giveFocusBack();
    onClose();
  });
  const list = useRef<HTMLDivElement>(null);
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });

  // Once laid out, keep the whole menu inside the window, then focus the first entry.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    // Measured at the window's corner, where nothing squeezes it.
    element.style.left = "0px";
    element.style.top = "0px";
    const { width, height } = element.getBoundingClientRect();
    element.style.left = `${Math.max(EDGE, Math.min(menu.x, window.innerWidth - width - EDGE))}px`;
    element.style.top = `${Math.max(EDGE, Math.min(menu.y, window.innerHeight - height - EDGE))}px`;
    element.querySelector<HTMLElement>(ENTRY_SELECTOR)?.focus();
  }, [menu]);

  useEffect(() => {
    const close = () => latestClose.current();
    const outside = (event: Event) => {
      if (!list.current?.contains(event.target as Node)) close();
    };
    window.addEventListener("mousedown", outside, true);
    window.addEventListener("wheel", outside, { capture: true, passive: true });
    window.addEventListener("resize", close);
    window.addEventListener("blur", close);
    return () => {
      window.removeEventListener("mousedown", outside, true);
      window.removeEventListener("wheel", outside, { capture: true });
      window.removeEventListener("resize", close);
      window.removeEventListener("blur", close);
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    event.preventDefault();
    const entries = Array.from(list.current?.querySelectorAll<HTMLElement>(ENTRY_SELECTOR) ?? []);
    if (entries.length === 0) return;
    const index = entries.indexOf(document.activeElement as HTMLElement);
    const step = event.key === "ArrowDown" ? 1 : -1;
    const next = index < 0 ? (step > 0 ? 0 : entries.length - 1) : (index + step + entries.length) % entries.length;
    entries[next].focus();
  };

  const mark = { [OVERLAY_MARK]: "" };
  return (
    <div
      {...mark}
      ref={list}
      role="menu"
      style={{ left: menu.x, top: menu.y }}
      onKeyDown={onKeyDown}
      onContextMenu={(event) => event.preventDefault()}
      className="fixed z-60 min-w-[190px] rounded-md border bg-popover p-1 text-popover-foreground shadow-lg"
    >
      {menu.entries.map((entry, index) =>
        entry === "separator" ? (
          <div key={index} role="separator" className="my-1 h-px bg-border" />
        ) : (
          <button
            key={index}
            type="button"
            role="menuitem"
            disabled={entry.disabled}
            onClick={() => {
              giveFocusBack();
              onClose();
              entry.onSelect();
            }}
            className={cn(
              "flex w-full items-center justify-between gap-6 rounded-sm px-2 py-1.5 text-left text-sm outline-none",
              "hover:bg-accent hover:text-accent-foreground focus:bg-accent focus:text-accent-foreground disabled:opacity-40",
              entry.danger && "text-red-500",
            )}
          >
            <span>{entry.label}</span>
            {entry.hint ? <span className="text-xs text-muted-foreground">{entry.hint}</span> : null}
          </button>
        ),
      )}
    </div>
  );
}

/*
 * Checks that the inline boot script and `applyTheme` paint the same classes and colour scheme on
 * a document root. Each table row builds two separate fake pages: one runs the script, the other
 * runs `applyTheme` over leftover classes, and both must match the row's single expectation. A
 * last case makes storage throw while the script reads the hint.
 */
import { describe, expect, it } from "vitest";
import { applyTheme, THEME_BOOT_SCRIPT } from "./theme";

/** Just enough of a page for the boot script and `applyTheme`. */
function fakePage(pathname: string, hint: string | null, prefersDark: boolean, storageFails = false) {
  const classes = new Set<string>();
  const root = {
    classList: {
      add: (...names: string[]) => names.forEach((name) => classes.add(name)),
      remove: (...names: string[]) => names.forEach((name) => classes.delete(name)),
      // Covers only the two-argument form that `applyTheme` uses; called without `on`, it would
      // delete the class instead of flipping it.
      toggle: (name: string, on: boolean) => (on ? classes.add(name) : classes.delete(name)),
    },
    style: { colorScheme: "" },
  };
  const window = { matchMedia: () => ({ matches: prefersDark }) };
  const localStorage = {
    getItem: () => {
      if (storageFails) throw new Error("storage is off");
      return hint;
    },
  };
  const painted = () => ({ classes: [...classes].sort(), scheme: root.style.colorScheme });
  // The script uses `location`, `localStorage`, `document` and `window` as free names, so
  // parameters with those names shadow the globals and nothing has to be restored.
  const boot = () =>
    new Function("location", "localStorage", "document", "window", THEME_BOOT_SCRIPT)(
      { pathname },
      localStorage,
      { documentElement: root },
      window,
    );
  // `applyTheme` reads the real globals, so they are swapped for the call and put back even if it
  // throws.
  const apply = (theme: string) => {
    const globals = globalThis as Record<string, unknown>;
    const saved = { document: globals.document, window: globals.window };
    Object.assign(globals, { document: { documentElement: root }, window });
    try {
      applyTheme(theme, pathname);
    } finally {
      Object.assign(globals, saved);
    }
  };
  const leftOver = () => root.classList.add("dark", "theme-midnight", "theme-light");
  return { painted, boot, apply, leftOver };
}

describe("theme painting", () => {
  it.each([
    { path: "/", hint: "light", dark: true, classes: ["theme-light"], scheme: "light" },
    { path: "/", hint: "midnight", dark: false, classes: ["dark", "theme-midnight"], scheme: "dark" },
    { path: "/services", hint: "dark", dark: false, classes: ["dark"], scheme: "dark" },
    { path: "/", hint: "system", dark: false, classes: ["theme-light"], scheme: "light" },
    { path: "/", hint: "system", dark: true, classes: ["dark"], scheme: "dark" },
    { path: "/", hint: null, dark: false, classes: ["dark"], scheme: "dark" },
    { path: "/", hint: "sepia", dark: false, classes: ["dark"], scheme: "dark" },
    { path: "/remote", hint: "light", dark: false, classes: ["theme-light"], scheme: "light" },
    { path: "/displays", hint: "light", dark: false, classes: ["theme-light"], scheme: "light" },
    { path: "/display", hint: "light", dark: false, classes: [], scheme: "" },
    { path: "/stage/x", hint: "midnight", dark: false, classes: [], scheme: "" },
    { path: "/overlay", hint: "dark", dark: false, classes: [], scheme: "" },
  ])("$path with the hint $hint (system dark: $dark) paints $classes", ({ path, hint, dark, classes, scheme }) => {
    const booted = fakePage(path, hint, dark);
    booted.boot();
    expect(booted.painted()).toEqual({ classes, scheme });

    // The provider paints the same, also over what an earlier page left on the root.
    const applied = fakePage(path, null, dark);
    applied.leftOver();
    // A null hint becomes "dark" here because the script makes that fallback itself, while
    // `applyTheme` is handed a theme.
    applied.apply(hint ?? "dark");
    expect(applied.painted()).toEqual({ classes, scheme });
  });

  it("leaves the page unpainted when local storage fails", () => {
    // The script reads the hint before it touches the root, so the throw reaches its catch with
    // nothing painted, not even half a theme.
    const page = fakePage("/", "light", false, true);
    expect(() => page.boot()).not.toThrow();
    expect(page.painted()).toEqual({ classes: [], scheme: "" });
  });
});

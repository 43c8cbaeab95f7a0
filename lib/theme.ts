/**
 * What must run before a page's first paint: the theme hint's key, the output
 * routes that face the congregation and are never themed, and the boot script.
 * The settings file is the truth; the hint only lets the first frame be right.
 */
import type { ThemeChoice } from "./settings";

export const THEME_HINT_KEY = "sv-theme";

export const OUTPUT_ROUTES = ["/display", "/stage", "/overlay"] as const;

export const THEME_CLASSES = ["dark", "theme-midnight", "theme-light"] as const;

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** "/display" and "/display/anything" are output pages; "/displays" and "/remote" are not. */
export function isOutputRoute(pathname: string): boolean {
  return OUTPUT_ROUTES.some((route) => pathname === route || pathname.startsWith(`${route}/`));
}

export type PaintedTheme = "dark" | "light" | "midnight";

/** "system" follows the computer; anything that is not a theme id paints dark. */
export function resolveTheme(theme: ThemeChoice | string, prefersDark: boolean): PaintedTheme {
  if (theme === "system") return prefersDark ? "dark" : "light";
  return theme === "light" || theme === "midnight" ? theme : "dark";
}

function prefersDark(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(DARK_QUERY).matches;
}

/** Paints a theme on the document root, or clears it on an output page. */
export function applyTheme(theme: ThemeChoice | string, pathname: string): void {
  const root = document.documentElement;
  if (isOutputRoute(pathname)) {
    root.classList.remove(...THEME_CLASSES);
    root.style.colorScheme = "";
    return;
  }
  const painted = resolveTheme(theme, prefersDark());
  root.classList.toggle("dark", painted !== "light");
  root.classList.toggle("theme-midnight", painted === "midnight");
  root.classList.toggle("theme-light", painted === "light");
  root.style.colorScheme = painted === "light" ? "light" : "dark";
}

/** Calls back whenever the computer switches between dark and light; returns the unsubscribe. */
export function watchSystemTheme(onChange: () => void): () => void {
  if (typeof window.matchMedia !== "function") return () => undefined;
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

const outputPattern = `^(${OUTPUT_ROUTES.map((route) => route.replace(/\//g, "\\/")).join("|")})(\\/|$)`;

/**
 * Inline in the head of every page. It paints what `applyTheme` would paint for
 * the hinted theme; a storage that fails leaves the page unpainted.
 */
export const THEME_BOOT_SCRIPT = `(function(){try{
if(new RegExp(${JSON.stringify(outputPattern)}).test(location.pathname))return;
var t=localStorage.getItem(${JSON.stringify(THEME_HINT_KEY)})||"dark";
if(t==="system")t=window.matchMedia&&window.matchMedia(${JSON.stringify(DARK_QUERY)}).matches?"dark":"light";
var r=document.documentElement,c=r.classList;
if(t==="light")c.add("theme-light");else{c.add("dark");if(t==="midnight")c.add("theme-midnight");}
r.style.colorScheme=t==="light"?"light":"dark";
}catch(e){}})();`;

/**
 * zenity and kdialog stand-ins whose message boxes answer a key as the real
 * programs do (zenity 3.44 and kdialog 22.12, tried on a virtual display):
 * zenity's Return prints the first extra button of a --switch box, else answers
 * OK (Cancel with --default-cancel) by exit 0 (1); kdialog's Return answers Yes
 * or OK by exit 0. Escape and closing the box answer alike: exit 1 in zenity,
 * exit 2 in kdialog.
 */
import type { StandIns } from "./stand-in-programs";

export type BoxKey = "Return" | "Escape" | "close";

const ZENITY_RETURN = `switch=; cancel=; first=
for arg in "$@"; do
  case "$arg" in
    --switch) switch=1 ;;
    --default-cancel) cancel=1 ;;
    --extra-button=*) [ -n "$first" ] || first="\${arg#--extra-button=}" ;;
  esac
done
if [ -n "$switch" ]; then printf '%s\\n' "$first"; exit 1; fi
if [ -n "$cancel" ]; then exit 1; fi
exit 0`;

const SCRIPTS = {
  zenity: { Return: ZENITY_RETURN, dismissed: "exit 1" },
  kdialog: { Return: "exit 0", dismissed: "exit 2" },
};

/** Makes the program's next boxes answer as if the user pressed that key. */
export function answerBoxesWith(bin: StandIns, program: "zenity" | "kdialog", key: BoxKey): void {
  bin.add(program, {}, SCRIPTS[program][key === "Return" ? "Return" : "dismissed"]);
}

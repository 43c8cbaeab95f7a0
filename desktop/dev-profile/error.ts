export type DevProfileCode =
  | "DEV_PROFILE_REFUSED"
  | "DEV_PROFILE_UNSAFE_PATH"
  | "DEV_PROFILE_BAD_PROTECTED_ROOT"
  | "DEV_PROFILE_UNSAFE_ROOT"
  | "DEV_PROFILE_NO_TEMPLATE"
  | "DEV_PROFILE_ESCAPE"
  | "DEV_PROFILE_UNSAFE_SETTING"
  | "DEV_PROFILE_UNSAFE_SWITCH";

/** The exit code of a refused development run, from the launcher and the main process alike. */
export const EXIT_DEVELOPMENT_REFUSED = 78;

/** Every refusal of a development run: a fixed sentence and a code. */
export class DevProfileError extends Error {
  readonly code: DevProfileCode;

  constructor(message: string, code: DevProfileCode = "DEV_PROFILE_REFUSED") {
    super(message);
    this.name = "DevProfileError";
    this.code = code;
  }
}

/** The installed application's main process on Linux (`npm start`). */
import { runMainOnChromium } from "./chromium-main";

runMainOnChromium({ packaged: true, scriptDir: __dirname });

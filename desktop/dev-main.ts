/** The main process of a development run (`npm run dev`): not an installed package. */
import { runMainOnChromium } from "./chromium-main";

runMainOnChromium({ packaged: false, scriptDir: __dirname });

import { desktopBridge } from "./desktop-bridge";

/** The maker's website; every address below is built on it, so it must end in "/". */
export const SITE = "https://orrindale.tech/";

const YEAR = new Date().getFullYear();

export const BRAND = {
  product: "Selavane",
  productMark: "Selavane™",
  company: "Orrindale Technologies",
  tagline: "Equipping people. Supporting ministry.",
  copyright: `© ${YEAR} Orrindale Technologies. All rights reserved.`,
  trademark: "Selavane™ is a trademark of Orrindale Technologies.",
  website: SITE,
  updatesUrl: `${SITE}#download`,
  supportUrl: `${SITE}#contact`,
  givingUrl: `${SITE}#od-giving-options`,
} as const;

export type GivingMethod = "paypal" | "maya" | "gcash";

export interface GivingOption {
  name: string;
  note: string;
  review: string;
  url?: string;
  qr?: string;
  viaWebsite?: boolean;
}

export const QR_REVIEW = "Review the recipient and any fees in your payment app before sending.";

export const GIVING: Record<GivingMethod, GivingOption> = {
  paypal: {
    name: "PayPal",
    note: "PayPal giving is handled on the Orrindale Technologies website, where the current PayPal button is kept.",
    review: "You will review the recipient and amount on PayPal before paying.",
    viaWebsite: true,
  },
  maya: {
    name: "Maya",
    note: "Scan this receiving QR with Maya or any InstaPay bank app, or open it full size to save it.",
    review: QR_REVIEW,
    qr: `${SITE}assets/donations/maya-qr.jpg`,
  },
  gcash: {
    name: "GCash",
    note: "Scan with GCash or any InstaPay bank app. Any amount helps. Salamat!",
    review: QR_REVIEW,
    qr: `${SITE}assets/donations/gcash-qr.jpg`,
  },
};

/** A hiding time so far ahead that the home screen's coffee note reads as switched off. */
export const COFFEE_NOTE_OFF = 8.64e15;

/** The home screen shows the coffee note from the moment its hiding time has passed. */
export function coffeeNoteShown(hiddenUntil: number, now = Date.now()): boolean {
  return now >= hiddenUntil;
}

export const COFFEE_MESSAGES = [
  "Enjoying Selavane? You’re welcome to buy the creator a coffee — an optional way to encourage the work. Salamat!",
  "Help Selavane keep growing. If you’d like, buy the creator a coffee through PayPal, Maya, or GCash.",
  "A little coffee, a kind encouragement. Your prayers, feedback, and sharing are appreciated too.",
] as const;

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * Opens a web page in the computer's own browser, never inside the application.
 * Tells nothing of a refused or failed address.
 */
export function openExternal(address: string): void {
  if (typeof window === "undefined") return;
  const bridge = desktopBridge();
  if (bridge?.openExternal) {
    // The main process checks the address against its allow list.
    try {
      Promise.resolve(bridge.openExternal(address)).catch(() => undefined);
    } catch {
      // A refused address simply opens nothing.
    }
    return;
  }
  // Without the bridge nothing checks the address, so only web pages go out.
  if (!isHttps(address)) return;
  window.open(address, "_blank", "noopener,noreferrer");
}

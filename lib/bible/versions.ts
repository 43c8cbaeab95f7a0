/** The translations offered for scripture lookup, and where their text comes from. */

export type BibleProviderId = "freebible";

export interface BibleVersion {
  id: string;
  abbr: string;
  name: string;
  language: string;
  provider: BibleProviderId;
  /** The provider's own name for the translation, used in its request path. */
  providerVersion: string;
  license: string;
  note?: string;
}

const PUBLIC_DOMAIN = "Marked public domain by its source";

/** In the order every picker shows them. */
export const BIBLE_VERSIONS: readonly BibleVersion[] = [
  { id: "web", abbr: "WEB", name: "World English Bible", language: "English", provider: "freebible", providerVersion: "ENGWEBP", license: PUBLIC_DOMAIN },
  {
    id: "bsb",
    abbr: "BSB",
    name: "Berean Standard Bible",
    language: "English",
    provider: "freebible",
    providerVersion: "BSB",
    license: "Dedicated to the public domain by its publisher (30 April 2023)",
    note: "Modern English.",
  },
  {
    id: "kjv",
    abbr: "KJV",
    name: "King James Version",
    language: "English",
    provider: "freebible",
    providerVersion: "eng_kjv",
    license: PUBLIC_DOMAIN,
    note: "Crown rights still apply inside the United Kingdom.",
  },
  { id: "asv", abbr: "ASV", name: "American Standard Version (1901)", language: "English", provider: "freebible", providerVersion: "eng_asv", license: PUBLIC_DOMAIN },
  { id: "webbe", abbr: "WEBBE", name: "World English Bible, British Edition", language: "English (UK)", provider: "freebible", providerVersion: "eng_webpb", license: PUBLIC_DOMAIN },
  { id: "darby", abbr: "DARBY", name: "Darby Bible", language: "English", provider: "freebible", providerVersion: "eng_dby", license: PUBLIC_DOMAIN },
  { id: "dra", abbr: "DRA", name: "Douay-Rheims 1899 American Edition", language: "English", provider: "freebible", providerVersion: "eng_dra", license: PUBLIC_DOMAIN },
  { id: "clementine", abbr: "VULGATE", name: "Clementine Latin Vulgate", language: "Latina", provider: "freebible", providerVersion: "lat_clv", license: PUBLIC_DOMAIN },
  { id: "bkr", abbr: "BKR", name: "Bible kralická", language: "Čeština", provider: "freebible", providerVersion: "ces_bkr", license: PUBLIC_DOMAIN },
];

/** The service's web address; the server may be pointed elsewhere through its environment. */
export const FREEBIBLE_URL = "https://bible.helloao.org";

export const BIBLE_SOURCES = [
  {
    id: "freebible" as BibleProviderId,
    name: "Free Use Bible API (AO Lab)",
    url: FREEBIBLE_URL,
    note: "Free, no key. The source of every translation listed here, each marked public domain. A lookup is one chapter, for example “John 3:16-18” or “Psalm 23”.",
  },
] as const;

/** Licensed translations that are never downloaded; users type or paste them. */
export const RESTRICTED_TRANSLATIONS: readonly string[] = ["NIV", "ESV", "NLT", "NKJV", "NASB", "CSB", "The Message", "Amplified"];

/** The translation with this id; WEB for an absent, empty or unknown id. */
export function getBibleVersion(id?: string | null): BibleVersion {
  return BIBLE_VERSIONS.find((version) => version.id === id) ?? BIBLE_VERSIONS[0];
}

/**
 * What the projector's fit is held to: trying every size from the top, and slides of the
 * sizes a projector meets, from one word to twelve long lines.
 */
import { FIT_FLOOR_PX, FIT_SIZES } from "@/lib/text-fit";

/** The first size from 120 px down in 2 px steps that fits, else 20 px, trying each in turn. */
export function walkFontSize(fits: (px: number) => boolean): number {
  for (const px of FIT_SIZES) if (fits(px)) return px;
  return FIT_FLOOR_PX;
}

const GRACE = [
  "Amazing grace, how sweet the sound",
  "That saved a wretch like me",
  "I once was lost, but now am found",
  "Was blind, but now I see",
  "'Twas grace that taught my heart to fear",
  "And grace my fears relieved",
  "How precious did that grace appear",
  "The hour I first believed",
  "Through many dangers, toils and snares",
  "I have already come",
  "'Tis grace hath brought me safe thus far",
  "And grace will lead me home",
];

export const FIT_SLIDES: Record<string, string[]> = {
  "one short line": ["Amen"],
  "a verse of four": GRACE.slice(0, 4),
  "twelve lines": GRACE,
  "twelve long lines": GRACE.map((line, i) => `${line}, ${GRACE[(i + 3) % 12]}, ${GRACE[(i + 6) % 12]}, ${GRACE[(i + 9) % 12]}`),
  "one unbreakable word": ["Hallelujah".repeat(20)],
  "mixed scripts": [
    "Amazing grace · Χάρις · Благодать",
    "恩典何等奇妙 · 놀라운 은혜",
    "אמן · آمين · अद्भुत अनुग्रह",
    "Grâce étonnante, ô douce voix",
  ],
  "a verse with an empty line": [...GRACE.slice(0, 2), "", ...GRACE.slice(2, 4)],
};

/** Matches exact code points: the default normalizer would turn U+202F and U+00A0 into spaces. */
export const exact = { normalizer: (text: string) => text };

/** An amount as the app writes it: "12 500" becomes "12 500 ₸" with its narrow spaces. */
export const money = (digits: string) => `${digits.replace(/ /g, "\u202F")}\u00A0\u20B8`;

/** Sets the root font size as the system's text scale does; reset it after the test. */
export function setTextScale(scale: number) {
  document.documentElement.style.fontSize = `${scale * 16}px`;
}

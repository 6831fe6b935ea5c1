// Digits as people type them on Arabic keyboards: Arabic-Indic (٠-٩) and Eastern Arabic-Indic
// (۰-۹) digits and the Arabic decimal separator read as ASCII; what is shown stays as typed.

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_INDIC_ZERO = 0x06f0;

/** The text with every Arabic-Indic digit as its ASCII digit and "٫" as "."; other characters unchanged. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u066b]/g, (c) => {
    const code = c.charCodeAt(0);
    if (code === 0x066b) return ".";
    return String(code - (code >= EASTERN_ARABIC_INDIC_ZERO ? EASTERN_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO));
  });
}

/** A typed whole number (trimmed, any of the digit sets, an optional sign); null when it is not one. */
export function wholeNumberOf(text: string): number | null {
  const t = latinDigits(text.trim());
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

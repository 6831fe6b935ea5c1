// Digits typed on an Arabic keyboard: Arabic-Indic (٠-٩) and Eastern Arabic-Indic (۰-۹)
// digits and the Arabic decimal separator read as ASCII, so amounts, codes and phone
// numbers typed either way are checked and sent alike. What the field shows stays as typed.

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_INDIC_ZERO = 0x06f0;
const ARABIC_DECIMAL_SEPARATOR = "\u066b";

/** The text with every Arabic-Indic digit as its ASCII digit and "٫" as "."; other characters unchanged. */
export function asciiDigits(text: string): string {
  let out = "";
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9) out += String(code - ARABIC_INDIC_ZERO);
    else if (code >= EASTERN_ARABIC_INDIC_ZERO && code <= EASTERN_ARABIC_INDIC_ZERO + 9) out += String(code - EASTERN_ARABIC_INDIC_ZERO);
    else if (ch === ARABIC_DECIMAL_SEPARATOR) out += ".";
    else out += ch;
  }
  return out;
}

/** Whether the character is a digit in any of the three forms. */
export function isAnyDigit(ch: string): boolean {
  return /^[0-9]$/.test(asciiDigits(ch));
}

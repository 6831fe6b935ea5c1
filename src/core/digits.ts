// Digits typed on an Arabic keyboard: amounts, quantities, codes and phone numbers are read
// with ASCII digits, whatever the keyboard wrote; what the field shows stays as typed.

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_INDIC_ZERO = 0x06f0;

/**
 * The text with Arabic-Indic (٠-٩) and Eastern Arabic-Indic (۰-۹) digits as ASCII digits, the
 * Arabic decimal separator (٫) as "." and the Arabic thousands separator (٬) as ",".
 */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u066b\u066c]/g, (c) => {
    if (c === "\u066b") return ".";
    if (c === "\u066c") return ",";
    const code = c.charCodeAt(0);
    const zero = code >= EASTERN_ARABIC_INDIC_ZERO ? EASTERN_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/** Whether the character is a digit in any of the three forms. */
export function isAnyDigit(ch: string): boolean {
  return /^[0-9]$/.test(asciiDigits(ch));
}

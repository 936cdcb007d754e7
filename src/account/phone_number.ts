import type { TextEditingValue, TextInputFormatter } from '../core/widgets/text_field';

/** The phone number's digits, whatever the field shows between them. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** Eleven digits beginning with 1: the only numbers a code can be sent to. */
export function isValidPhone(digits: string): boolean {
  return /^1\d{10}$/.test(digits);
}

/** Digits only, at most 11, shown in 3-4-4 groups; the caret always ends up at the end. */
export class _PhoneNumberFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const digits = phoneDigits(newValue.text).slice(0, 11);
    let text = '';
    for (let i = 0; i < digits.length; i++) {
      if (i === 3 || i === 7) text += ' ';
      text += digits[i];
    }
    return { text, selection: { start: text.length, end: text.length } };
  }
}

/**
 * The date of birth as the sign-up form holds it: year-month-day
 * ("2000-03-05"), the form the server expects, and shown as "05 mars 2000".
 */
export class DateNaissance {
  /** Without the trailing dots of Intl's French abbreviations ("déc."). */
  static readonly MOIS_COURTS = ['janv', 'févr', 'mars', 'avr', 'mai', 'juin', 'juil', 'août', 'sept', 'oct', 'nov', 'déc'] as const;

  /** How many years back the picker reaches; it stops at today. */
  static readonly ANNEES_OFFERTES = 100;

  /** "DD MMM YYYY" for a year-month-day text; the empty text for anything else. */
  static display(value: string): string {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    const mois = match ? DateNaissance.MOIS_COURTS[Number(match[2]) - 1] : undefined;
    return match && mois ? `${match[3]} ${mois} ${match[1]}` : '';
  }

  /**
   * The date part of what the picker gives: it may carry a time
   * ("2000-03-05T13:52:00"), which the server must not receive.
   */
  static fromPicker(value: string | string[] | null | undefined): string {
    const text = Array.isArray(value) ? value[0] : value;
    return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : '';
  }

  /** The first and last day the picker offers, as year-month-day texts in local time. */
  static range(today: Date): { min: string; max: string } {
    const year = today.getFullYear();
    const pad = (n: number) => String(n).padStart(2, '0');
    return {
      min: `${year - DateNaissance.ANNEES_OFFERTES}-01-01`,
      max: `${year}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`,
    };
  }
}

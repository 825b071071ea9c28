/**
 * The date of birth as the sign-up form holds it: year-month-day
 * ("2000-03-05"), the form the server expects, and shown as "05 mars 2000".
 */
export class DateNaissance {
  /** Without the trailing dots of Intl's French abbreviations ("déc."). */
  static readonly MOIS_COURTS = ['janv', 'févr', 'mars', 'avr', 'mai', 'juin', 'juil', 'août', 'sept', 'oct', 'nov', 'déc'] as const;

  /** How many years back the picker reaches; it stops at yesterday. */
  static readonly ANNEES_OFFERTES = 100;

  /** The age of a new student, roughly: the picker opens on 1 January of that many years back. */
  static readonly AGE_OUVERTURE = 18;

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

  /**
   * The first and last day the picker offers, and the day it opens on while no
   * date is chosen, as year-month-day texts in local time. A date of birth is
   * in the past: the last day is yesterday.
   */
  static range(today: Date): { min: string; max: string; ouverture: string } {
    const year = today.getFullYear();
    const yesterday = new Date(year, today.getMonth(), today.getDate() - 1);
    return {
      min: `${year - DateNaissance.ANNEES_OFFERTES}-01-01`,
      max: DateNaissance.isoDate(yesterday),
      ouverture: `${year - DateNaissance.AGE_OUVERTURE}-01-01`,
    };
  }

  private static isoDate(date: Date): string {
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }
}

/** A theme, as the theme list endpoint gives it; `id` goes back to the server as `theme`. */
export interface Theme {
  id: number;
  libelle: string;
}

/** A course, as the course endpoints give it; `file` is the document's name under URL_TERE. */
export interface Cours {
  titre: string;
  description: string;
  file: string;
}

/** A month of the year, from the month grid's own table; passed on as `moisId` and `moisLib`. */
export interface Mois {
  id: number;
  lib: string;
}

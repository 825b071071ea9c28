/**
 * The video and recitation records, as the two category endpoints give them:
 * one reply nests everything below the categories, and the lower screens are
 * handed these nested lists instead of asking again.
 */

/** A video; `fichier` is the file's name under URL_VIDEOS. */
export interface Video {
  titre: string;
  fichier: string;
}

/** A video category; `videos` may come as null. */
export interface CategorieVideo {
  libelle: string;
  videos: Video[] | null;
}

/** A recitation track; `fichier` is the file's name under URL_AUDIOS. */
export interface Son {
  titre: string;
  fichier: string;
}

/** A reciter; `nbr_pistes` is the server's count, which need not match `sons`. */
export interface Recitateur {
  nom: string;
  prenom: string;
  /** The picture's file name under URL_NATAL. */
  img_profil: string;
  nbr_pistes: number;
  sons: Son[];
}

/** A reciter category; `recitateurs` may come as null. */
export interface CategorieRecitateur {
  libelle: string;
  recitateurs: Recitateur[] | null;
}

/** In place of a page that failed to draw for a reason with no French words of its own: its code did not load, or a fault. */
export const PAGE_FAILED_LINE = "Erreur: Cette page n'a pas pu s'afficher.";

/** The home tab's own messages, shared by its load and its break control. */
export const HOME_TEXTS = {
  noPosition: "Impossible d'obtenir votre position GPS.",
  breakStarted: 'Pause commencée. Bon appétit !',
  breakEnded: (minutes: string) => `Bon retour ! Pause de ${minutes} minutes.`,
  breakRefused: 'Erreur',
  errorPrefix: 'Erreur: ',
  loadFailedPrefix: 'Erreur de chargement du tableau de bord: ',
} as const;

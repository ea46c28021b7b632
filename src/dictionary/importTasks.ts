// The asset imports' task names, as the scheduler stores them: kept apart from the import code so the
// page's start script can name the tasks without loading it.

export const ImportTaskNames = {
  importWords: "workManagerImportWordsToDB",
  importMeanings: "workManagerImportMeaningsToDB",
} as const;

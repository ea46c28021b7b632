// Code for the page, as text: the bench's own compiler would add helpers to a function that the page lacks.

/**
 * Polls the settings store until both imported flags read true, leaving in `at` the times (since the
 * navigation) each was first seen; throws if the import does not finish within two minutes.
 */
export const AWAIT_IMPORT_FLAGS = `
  const stored = () => new Promise((resolve) => {
    const open = indexedDB.open("kv_box_usersettings");
    open.onerror = () => resolve({});
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains("entries")) { db.close(); return resolve({}); }
      const req = db.transaction("entries").objectStore("entries").getAll();
      req.onsuccess = () => { db.close(); resolve(Object.fromEntries(req.result.map((e) => [e.k, e.v]))); };
      req.onerror = () => { db.close(); resolve({}); };
    };
  });
  const at = {};
  for (const started = performance.now(); performance.now() - started < 120000; ) {
    const s = await stored();
    if (at.words === undefined && s.tolmeraWordsImported === "true") at.words = performance.now();
    if (s.tolmeraMeaningsImported === "true") { at.meanings = performance.now(); break; }
    await new Promise((r) => setTimeout(r, 10));
  }
  if (at.meanings === undefined) throw new Error("the first import did not finish");
`;

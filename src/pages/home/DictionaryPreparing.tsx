import { Suspense, useEffect, useState } from "react";
import { lazyPart } from "../../common/widgets/lazyPart";
import { dictionaryReady } from "./homeScreenController";

/** How often the imported flags are read again while the first import runs (they are not observable). */
const RECHECK_MS = 250;

function ready(): boolean {
  const r = dictionaryReady();
  return r.words && r.meanings;
}

function useDictionaryReady(): boolean {
  const [isReady, setReady] = useState(ready);
  useEffect(() => {
    if (isReady) return;
    const timer = setInterval(() => {
      if (ready()) setReady(true);
    }, RECHECK_MS);
    return () => clearInterval(timer);
  }, [isReady]);
  return isReady;
}

// Shown only while a first import runs, so its code (with the import's progress) is fetched only then.
const PreparingNotice = lazyPart(() => import("./PreparingNotice").then((m) => m.PreparingNotice)).Part;

/**
 * While the first import has not stored the whole dictionary: a plain line saying so, with the step and
 * the share written, so that a search meanwhile that finds little is understood.
 */
export function DictionaryPreparing() {
  const isReady = useDictionaryReady();
  if (isReady) return null;
  return (
    <Suspense fallback={null}>
      <PreparingNotice />
    </Suspense>
  );
}

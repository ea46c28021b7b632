import { Suspense, useEffect, useState } from "react";
import { dictionaryWhole, IMPORT_RECHECK_MS } from "../../common/dictionary/dictionaryReady";
import { lazyPart } from "../../common/widgets/lazyPart";

function useDictionaryReady(): boolean {
  const [isReady, setReady] = useState(dictionaryWhole);
  useEffect(() => {
    if (isReady) return;
    const timer = setInterval(() => {
      if (dictionaryWhole()) setReady(true);
    }, IMPORT_RECHECK_MS);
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

// Harness for the browser tests of the Thaana text field: two controlled fields under a parent that
// re-renders on a timer, a button that sets a text from the program, and the reports the parent got.
import "@fontsource/noto-sans-thaana/400.css";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { ThaanaTextField } from "../../src/thaana/ThaanaTextField";

declare global {
  interface Window {
    changes: string[];
  }
}
window.changes = [];

function Harness() {
  const [one, setOne] = useState("");
  const [many, setMany] = useState("");
  const [entered, setEntered] = useState("");
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTicks((n) => n + 1), 25);
    return () => clearInterval(timer);
  }, []);
  const report = (set: (text: string) => void) => (text: string) => {
    window.changes.push(text);
    set(text);
  };
  return (
    <div style={{ padding: 16, display: "grid", gap: 12, fontFamily: "Noto Sans Thaana, sans-serif" }}>
      <ThaanaTextField
        value={one}
        onChange={report(setOne)}
        onEnter={setEntered}
        aria-label="one"
        placeholder="ލިޔޭ"
        fontSize={24}
        style={{ width: "100%", padding: 8 }}
        enterKeyHint="search"
      />
      <ThaanaTextField
        multiline
        value={many}
        onChange={report(setMany)}
        aria-label="many"
        fontSize={18}
        style={{ width: "100%", padding: 8 }}
      />
      <button type="button" onClick={() => setOne("abc")}>
        set
      </button>
      <output data-testid="one">{one}</output>
      <output data-testid="many">{many}</output>
      <output data-testid="entered">{entered}</output>
      <output data-testid="ticks">{ticks}</output>
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<Harness />);

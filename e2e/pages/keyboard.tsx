// Harness for the browser tests of the app's Thaana keyboard: a one-line field (maxLength from the
// query), a multi-line one, the keyboard choice from the query ("app" or "auto"), and what the parent got.
import "@fontsource/noto-sans-thaana/400.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { thaanaKeyboardSettings } from "../../src/thaana/keyboard/keyboardMode";
import { loadThaanaKeyboard, ThaanaTextField } from "../../src/thaana/ThaanaTextField";

const query = new URLSearchParams(location.search);
const mode = query.get("mode") === "auto" ? "auto" : "app";
thaanaKeyboardSettings.setMode(mode);
const maxLength = query.has("max") ? Number(query.get("max")) : undefined;

declare global {
  interface Window {
    entered: string[];
    keyboardSettings: typeof thaanaKeyboardSettings;
  }
}
window.entered = [];
window.keyboardSettings = thaanaKeyboardSettings;

function Harness() {
  const [one, setOne] = useState("");
  const [many, setMany] = useState("");
  return (
    <div style={{ padding: 16, display: "grid", gap: 12, fontFamily: "Noto Sans Thaana, sans-serif" }}>
      <ThaanaTextField
        value={one}
        onChange={setOne}
        onEnter={(text) => window.entered.push(text)}
        aria-label="one"
        fontSize={24}
        maxLength={maxLength}
        style={{ width: "100%", padding: 8 }}
        enterKeyHint="search"
      />
      <ThaanaTextField
        multiline
        value={many}
        onChange={setMany}
        aria-label="many"
        fontSize={18}
        style={{ width: "100%", padding: 8 }}
      />
      <button type="button">elsewhere</button>
      <output data-testid="one">{one}</output>
      <output data-testid="many">{many}</output>
    </div>
  );
}

// The app fetches the keyboard once its first frame is drawn; the harness has it from the start, as the app
// has it by the time a person reaches a field.
await loadThaanaKeyboard();
createRoot(document.getElementById("root")!).render(<Harness />);

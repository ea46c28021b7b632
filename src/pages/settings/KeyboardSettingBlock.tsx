import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { kHeading6 } from "../../config/styles";
import {
  THAANA_KEYBOARD_MODES,
  type ThaanaKeyboardMode,
  thaanaKeyboardSettings,
} from "../../thaana/keyboard/keyboardMode";
import { tr } from "../../ui/languages";
import "./keyboardSetting.css";

const MODE_TEXT: Record<ThaanaKeyboardMode, string> = {
  auto: "thaana_keyboard_setting_auto",
  app: "thaana_keyboard_setting_app",
  system: "thaana_keyboard_setting_system",
};

/** The settings tab's choice of the keyboard that types Thaana. */
export const KeyboardSettingBlock = observer(function KeyboardSettingBlock() {
  // Read again on every visit: another tab may have changed it.
  useEffect(() => thaanaKeyboardSettings.load(), []);
  const current = thaanaKeyboardSettings.mode;
  return (
    <fieldset className="settings-keyboard" data-setting="thaanaKeyboard">
      <legend className="settings-keyboard-title">{tr("thaana_keyboard_setting")}</legend>
      {THAANA_KEYBOARD_MODES.map((mode) => (
        <label key={mode} className="settings-keyboard-choice" style={kHeading6}>
          <input
            type="radio"
            name="thaanaKeyboard"
            value={mode}
            checked={current === mode}
            onChange={() => thaanaKeyboardSettings.setMode(mode)}
          />
          <span>{tr(MODE_TEXT[mode])}</span>
        </label>
      ))}
    </fieldset>
  );
});

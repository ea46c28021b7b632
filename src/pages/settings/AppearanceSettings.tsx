import { observer } from "mobx-react-lite";
import { tr } from "../../common/languages";
import { kHeading3 } from "../../config/styles";
import {
  type Appearance,
  appearance as appAppearance,
  TEXT_SIZE_STEPS,
  THEME_CHOICES,
} from "../../theme/appearance";

function Choices<T extends string | number>({
  label,
  name,
  options,
  value,
  onChange,
}: {
  label: string;
  name: string;
  options: readonly { value: T; text: string }[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <div className="settings-row settings-choice-row" data-setting={name}>
      <div className="settings-row-text">
        <div style={kHeading3} id={`settings-${name}-label`}>
          {label}
        </div>
        <div className="settings-choices" role="radiogroup" aria-labelledby={`settings-${name}-label`}>
          {options.map((option) => (
            <label
              key={option.value}
              className={option.value === value ? "settings-choice selected" : "settings-choice"}
            >
              <input
                type="radio"
                name={name}
                checked={option.value === value}
                onChange={() => onChange(option.value)}
              />
              <span>{option.text}</span>
            </label>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The theme and the text size of meanings, under the switches of the settings tab. */
export const AppearanceSettings = observer(function AppearanceSettings({
  appearance = appAppearance,
}: {
  appearance?: Appearance;
}) {
  return (
    <section className="settings-rows settings-appearance" aria-labelledby="settings-appearance-title">
      <h2 className="settings-section-title" style={kHeading3} id="settings-appearance-title">
        {tr("appearance_title")}
      </h2>
      <Choices
        name="appTheme"
        label={tr("appearance_theme")}
        options={THEME_CHOICES.map((value) => ({ value, text: tr(`appearance_theme_${value}`) }))}
        value={appearance.theme}
        onChange={(v) => appearance.setTheme(v)}
      />
      <Choices
        name="meaningTextSize"
        label={tr("appearance_text_size")}
        options={Array.from({ length: TEXT_SIZE_STEPS }, (_, step) => ({
          value: step,
          text: tr(`appearance_text_size_${step}`),
        }))}
        value={appearance.textSizeStep}
        onChange={(v) => appearance.setTextSizeStep(v)}
      />
      <p className="settings-text-size-sample meaning-text">{tr("appearance_text_size_sample")}</p>
    </section>
  );
});

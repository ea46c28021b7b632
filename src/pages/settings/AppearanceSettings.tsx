import { observer } from "mobx-react-lite";
import { kHeading3 } from "../../config/styles";
import {
  type Appearance,
  appearance as appAppearance,
  TEXT_SIZE_STEPS,
  THEME_CHOICES,
} from "../../theme/appearance";
import { tr } from "../../ui/languages";

/** The texts of the section, by localisation key. */
export const AppearanceTextKeys = {
  title: "appearance_title",
  theme: "appearance_theme",
  light: "appearance_theme_light",
  dark: "appearance_theme_dark",
  system: "appearance_theme_system",
  textSize: "appearance_text_size",
  size0: "appearance_text_size_0",
  size1: "appearance_text_size_1",
  size2: "appearance_text_size_2",
  size3: "appearance_text_size_3",
  sample: "appearance_text_size_sample",
} as const;

const SIZE_KEYS = [
  AppearanceTextKeys.size0,
  AppearanceTextKeys.size1,
  AppearanceTextKeys.size2,
  AppearanceTextKeys.size3,
] as const;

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
        {tr(AppearanceTextKeys.title)}
      </h2>
      <Choices
        name="appTheme"
        label={tr(AppearanceTextKeys.theme)}
        options={THEME_CHOICES.map((value) => ({ value, text: tr(AppearanceTextKeys[value]) }))}
        value={appearance.theme}
        onChange={(v) => appearance.setTheme(v)}
      />
      <Choices
        name="meaningTextSize"
        label={tr(AppearanceTextKeys.textSize)}
        options={Array.from({ length: TEXT_SIZE_STEPS }, (_, step) => ({
          value: step,
          text: tr(SIZE_KEYS[step]),
        }))}
        value={appearance.textSizeStep}
        onChange={(v) => appearance.setTextSizeStep(v)}
      />
      <p className="settings-text-size-sample meaning-text">{tr(AppearanceTextKeys.sample)}</p>
    </section>
  );
});

import { browsersOutline, cloudDownloadOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef } from "react";
import { developerEmails } from "../../config";
import { Colours, Fonts, kCopyright, kHeading2, kHeading3, kHeading6 } from "../../config/styles";
import { checkDatabaseUpdateState } from "../../dictionary/databaseUpdate";
import { useController } from "../../kit/useController";
import { packageInfo } from "../../platform/packageInfo";
import { remoteConfig } from "../../state/appState";
import { commonStreams } from "../../state/streams";
import type { UpdateContext } from "../../ui/dialogHost";
import { tr } from "../../ui/languages";
import { showCustomSnackBar } from "../../ui/snackBar";
import { CustomButtonWithIcon } from "../../ui/widgets/CustomButtonWithIcon";
import { assetUrl } from "../../ui/widgets/images";
import { LinkButton } from "../../ui/widgets/LinkButton";
import { LoadingWidget } from "../../ui/widgets/LoadingWidget";
import { openOnboarding } from "../app/rootNavigation";
import { DevPagesHost } from "../dev/DevScreen";
import { devPages } from "../dev/devPages";
import { AppearanceSettings } from "./AppearanceSettings";
import { DatabaseSpace } from "./DatabaseSpace";
import { KeyboardSettingBlock } from "./KeyboardSettingBlock";
import {
  SettingsScreenController,
  type SettingsScreenPorts,
  SettingsTexts,
} from "./settingsScreenController";
import "./settings.css";

export const SETTINGS_IMAGE = "assets/images/settings.svg";

export const appSettingsScreenPorts: SettingsScreenPorts = {
  commonStreams: () => commonStreams,
  remoteConfig: () => remoteConfig,
  buildNumber: async () => packageInfo.buildNumber,
  checkDatabaseUpdateState: (context) => checkDatabaseUpdateState(context),
  showSnackBar: (description, snackBarType) => showCustomSnackBar({ description, snackBarType }),
  openOnboarding,
  openDevScreen: () => devPages.push("dev"),
  developerEmails,
};

function Switch({
  checked,
  label,
  onChange,
}: {
  checked: boolean;
  label: string;
  onChange: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={`settings-switch${checked ? " on" : ""}`}
      onClick={() => onChange(!checked)}
    >
      <span className="settings-switch-thumb" />
    </button>
  );
}

function SwitchRow({
  text,
  checked,
  onChange,
  name,
  children,
}: {
  text: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  name: string;
  children?: React.ReactNode;
}) {
  return (
    <div className="settings-row" data-setting={name}>
      <div className="settings-row-text">
        <div style={kHeading3}>{text}</div>
        {children}
      </div>
      <Switch checked={checked} label={text} onChange={onChange} />
    </div>
  );
}

/** The settings tab's content over its controller. */
export const SettingsScreenWidget = observer(function SettingsScreenWidget({
  controller,
  context,
}: {
  controller: SettingsScreenController;
  context: UpdateContext;
}) {
  const streams = commonStreams;
  return (
    <div className="settings-screen" dir="rtl" data-screen="SettingScreen">
      <img className="settings-picture" src={assetUrl(SETTINGS_IMAGE)} alt="" decoding="async" />
      <div className="settings-column">
        <div className="settings-title-card">
          <h1 style={kHeading2}>{SettingsTexts.title}</h1>
        </div>
        <div className="settings-rows">
          <SwitchRow
            name="showMainClass"
            text={SettingsTexts.showMainClass}
            checked={streams.showMainClass}
            onChange={(v) => void controller.toggleMainClass(v)}
          />
          <SwitchRow
            name="showUsageExample"
            text={SettingsTexts.showUsageExample}
            checked={streams.showUsageExample}
            onChange={(v) => void controller.toggleShowUsageExample(v)}
          />
          <SwitchRow
            name="showDialectAndDictionLevel"
            text={SettingsTexts.showDialectAndDictionLevel}
            checked={streams.showDialectAndDictionLevel}
            onChange={(v) => void controller.toggleDialectAndDictionLevel(v)}
          />
          <SwitchRow
            name="searchPartialEnglishWord"
            text={SettingsTexts.searchPartialEnglishWord}
            checked={streams.searchPartialEnglishWord}
            onChange={(v) => void controller.toggleSearchPartialEnglishWord(v)}
          >
            <div className="settings-example" style={kHeading6}>
              {SettingsTexts.partialExample.map((piece, i) =>
                /[a-z]/.test(piece) ? (
                  // Latin runs as isolates, their spaces outside so they fall between the words.
                  // biome-ignore lint/suspicious/noArrayIndexKey: a fixed line of pieces
                  <span key={i}>
                    {piece.startsWith(" ") ? " " : ""}
                    <bdi className="latin">{piece.trim()}</bdi>
                    {piece.endsWith(" ") ? " " : ""}
                  </span>
                ) : (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a fixed line of pieces
                  <span key={i}>{piece}</span>
                ),
              )}
            </div>
          </SwitchRow>
          <SwitchRow
            name="useOnlineDatabase"
            text={SettingsTexts.useOnlineDatabase}
            checked={streams.useOnlineDatabase}
            onChange={(v) => void controller.toggleOnlineDatabase(v)}
          />
          <SwitchRow
            name="useOfflineDatabase"
            text={SettingsTexts.useOfflineDatabase}
            checked={streams.useOfflineDatabase}
            onChange={(v) => void controller.toggleOfflineDatabase(v)}
          />
        </div>
        <AppearanceSettings />
        <KeyboardSettingBlock />
        <div className="settings-database" data-testid="settings-database">
          <div className="settings-database-lines">
            <div className="settings-current-version">
              {tr("current_version")}: <span dir="auto">{controller.localDatabaseDate}</span>
            </div>
            <div className="settings-latest-version">
              {tr("latest_version")}: <span dir="auto">{controller.latestDatabaseDate}</span>
            </div>
            <DatabaseSpace />
          </div>
          <div className="settings-update">
            {controller.updating ? (
              <LoadingWidget />
            ) : (
              <CustomButtonWithIcon
                label={tr("update")}
                icon={cloudDownloadOutline}
                width="auto"
                outlined={false}
                textDirection="rtl"
                colour={Colours.brandBrown}
                onPressed={
                  controller.updateAvailable ? () => void controller.updateLocalDatabase(context) : undefined
                }
              />
            )}
          </div>
        </div>
        <div className="settings-onboarding">
          <CustomButtonWithIcon
            label={SettingsTexts.onboarding}
            icon={browsersOutline}
            width="auto"
            outlined={true}
            textDirection="rtl"
            colour={Colours.brandBrown}
            onPressed={() => controller.resetOnBoarding(context)}
          />
        </div>
        <div className="settings-build" style={kCopyright}>
          {SettingsTexts.buildPrefix}
          <span dir="ltr">{controller.buildNumber}</span>
        </div>
        {controller.isDeveloper && (
          <div className="settings-developer">
            <LinkButton
              text={SettingsTexts.developer}
              textColour={Colours.brandBrown}
              fontSize={14}
              fontFamily={Fonts.roboto}
              fontWeight={400}
              onPressed={() => controller.openDevScreen()}
            />
          </div>
        )}
      </div>
    </div>
  );
});

/** The settings tab. */
export const SettingScreen = observer(function SettingScreen() {
  const controller = useController(
    SettingsScreenController,
    () => new SettingsScreenController(appSettingsScreenPorts),
  );
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const context = useMemo<UpdateContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
    }),
    [],
  );
  return (
    <>
      <SettingsScreenWidget controller={controller} context={context} />
      <DevPagesHost />
    </>
  );
});

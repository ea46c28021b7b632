import { arrowBack } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect } from "react";
import { createPortal } from "react-dom";
import { appBarTitle, argb, Colours, Fonts } from "../../config/styles";
import { useController } from "../../kit/useController";
import { pushBackHandler } from "../../ui/backAction";
import { DividerDefault } from "../../ui/widgets/DividerDefault";
import { IonIcon } from "../../ui/widgets/ionic";
import { LinkButton } from "../../ui/widgets/LinkButton";
import { type DevPage, devPages } from "./devPages";
import { DevScreenController, StoredSettingsScreenController, StoreNames } from "./devScreenControllers";
import "./dev.css";

const RED = argb(0xffc51a33);

function Action({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <LinkButton
      text={text}
      textColour={RED}
      fontSize={14}
      fontFamily={Fonts.roboto}
      fontWeight={400}
      onPressed={onPressed}
    />
  );
}

function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className="dev-section">
      <div className="dev-section-label" style={{ fontFamily: Fonts.lato, color: Colours.brandBrown }}>
        {label}
      </div>
      <div className="dev-section-actions">{children}</div>
    </section>
  );
}

/** A full page over the tab frame with a flat title bar and its back arrow. */
function PushedPage({
  title,
  className,
  screen,
  children,
}: {
  title: string;
  className: string;
  screen: string;
  children: ReactNode;
}) {
  return (
    <div className={`dev-page ${className}`} data-screen={screen} dir="ltr">
      <header className="dev-app-bar">
        <button type="button" className="dev-back" aria-label="Back" onClick={() => devPages.pop()}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 style={appBarTitle}>{title}</h1>
      </header>
      <div className="dev-page-body">{children}</div>
    </div>
  );
}

export const DevScreen = observer(function DevScreen() {
  const controller = useController(DevScreenController, () => new DevScreenController());
  return (
    <PushedPage title="Development" className="dev-screen" screen="DevScreen">
      <DividerDefault />
      <Section label="Firebase">
        <Action text="Crashlytics Test" onPressed={() => void controller.crashlyticsTest()} />
      </Section>
      <DividerDefault />
      <Section label={StoreNames.settings}>
        <Action text="View" onPressed={() => controller.viewStoredSettings()} />
        <Action text="Clear All" onPressed={() => void controller.clearStoredSettings()} />
      </Section>
      <DividerDefault />
      <Section label={StoreNames.database}>
        <Action text="Clear All" onPressed={() => void controller.clearLocalDatabase()} />
      </Section>
      <DividerDefault />
    </PushedPage>
  );
});

export const StoredSettingsScreen = observer(function StoredSettingsScreen() {
  const controller = useController(
    StoredSettingsScreenController,
    () => new StoredSettingsScreenController(),
  );
  return (
    <PushedPage title={StoreNames.settings} className="stored-settings-screen" screen="StoredSettingsScreen">
      <ul className="stored-settings-list">
        {controller.storedSettingsItems.map((item) => (
          <li key={item.key}>
            <span className="stored-key">{item.key}</span>
            <span className="stored-value" dir="auto">
              {item.value}
            </span>
          </li>
        ))}
      </ul>
    </PushedPage>
  );
});

const PAGES: Record<DevPage, () => ReactNode> = {
  dev: () => <DevScreen />,
  storedSettings: () => <StoredSettingsScreen />,
};

/** One open page: the back action closes it while it is the top one. */
function StackEntry({ page }: { page: DevPage }) {
  useEffect(() => pushBackHandler(() => devPages.pop()), []);
  return PAGES[page]();
}

/**
 * Draws the open developer pages over the whole frame. It lives inside the settings tab, so leaving the
 * tab closes them with it.
 */
export const DevPagesHost = observer(function DevPagesHost() {
  useEffect(() => () => devPages.closeAll(), []);
  if (devPages.stack.length === 0 || typeof document === "undefined") return null;
  return createPortal(
    devPages.stack.map((page, index) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: a stack's position is its identity
      <StackEntry key={`${index}:${page}`} page={page} />
    )),
    document.body,
  );
});

import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useController } from "../../kit/useController";
import { browserConnectivity, type ConnectionType } from "../../platform/connectivity";
import { signInState } from "../../state/signInState";
import { userSettingsChanges } from "../../state/userSettings";
import { getCommonHeader } from "../../ui/widgets/CommonHeader";
import { InternetRequiredPage } from "../../ui/widgets/InternetRequiredPage";
import { AccountSubScreen } from "../user/AccountPage";
import { AccountScreenController } from "../user/accountScreenController";
import { ProposalForm } from "./ProposalForm";
import { OfflineNote, ProposalOutboxList } from "./ProposalOutboxList";
import { ProposeScreenController } from "./proposeScreenController";
import { type ProposeTypeRecord, proposeTypes } from "./proposeType";
import "./propose.css";

export const PROPOSE_TITLE = "ލަފުޒު ނުވަތަ އިސްލާހު ހުށަހެޅުން";

/**
 * The proposal tab: for a signed-in user the proposal page, online or not (a proposal written offline is
 * kept until the connection comes); for anyone else the offline page while the connection found at start
 * is none, the login form otherwise. Signed in is the app's one sign-in state, as on the account tab.
 */
export const ProposeScreen = observer(function ProposeScreen() {
  const controller = useController(ProposeScreenController, () => new ProposeScreenController());
  const [connection, setConnection] = useState<ConnectionType>("none");
  const signIn = signInState();

  useEffect(() => {
    let shown = true;
    signIn.watchAuth();
    browserConnectivity
      .current()
      .then((types) => {
        if (shown) setConnection(types[0] ?? "none");
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [signIn]);

  if (signIn.signedIn) return <ProposalPage controller={controller} />;
  if (connection === "none") return <InternetRequiredPage />;
  return <SignedOutForms />;
});

/**
 * The login form with a controller of its own. Its links lead to the registration and password-reset
 * forms in place, so a new user can make an account without leaving the tab.
 */
const SignedOutForms = observer(function SignedOutForms() {
  const controller = useController(AccountScreenController, () => new AccountScreenController());
  return (
    <div className="propose-login" data-screen="ProposeLogin">
      <AccountSubScreen controller={controller} insideAccountTab={false} />
    </div>
  );
});

const ProposalPage = observer(function ProposalPage({ controller }: { controller: ProposeScreenController }) {
  // Read again whenever the user settings change: a login from this tab stores them after the page shows.
  useEffect(
    () =>
      reaction(
        () => userSettingsChanges.get(),
        () => controller.readPhotoSetting(),
        { fireImmediately: true },
      ),
    [controller],
  );
  return (
    <div className="propose-page" data-screen="ProposePage">
      {getCommonHeader()}
      <div className="propose-body">
        <h1 className="propose-title">{PROPOSE_TITLE}</h1>
        <KindSelector controller={controller} />
        <OfflineNote />
        <ProposalForm controller={controller} />
        <ProposalOutboxList />
      </div>
    </div>
  );
});

const KindSelector = observer(function KindSelector({ controller }: { controller: ProposeScreenController }) {
  const shown = (type: ProposeTypeRecord) =>
    type.typeKey !== "proposePhoto" || controller.photoProposalAllowed;
  return (
    <div className="propose-kinds" role="radiogroup">
      {proposeTypes.map((type) => {
        const selected = controller.selectedType === type;
        return (
          <div className="propose-kind-cell" key={type.typeKey}>
            {shown(type) && (
              <label className={selected ? "propose-kind selected" : "propose-kind"}>
                <input
                  type="radio"
                  name="propose-kind"
                  value={type.typeKey}
                  checked={selected}
                  onChange={() => controller.chooseType(type)}
                />
                <span>{type.typeTitle}</span>
              </label>
            )}
          </div>
        );
      })}
    </div>
  );
});

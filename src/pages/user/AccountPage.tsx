import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { useController } from "../../kit/useController";
import { signInState } from "../../state/signInState";
import { AccountSubScreens, commonStreams } from "../../state/streams";
import { AccountScreenController } from "./accountScreenController";
import { AccountDetailsSubScreen } from "./subscreens/AccountDetailsSubScreen";
import { ForgotPasswordSubScreen } from "./subscreens/ForgotPasswordSubScreen";
import { LoginSubScreen } from "./subscreens/LoginSubScreen";
import { RegisterSubScreen } from "./subscreens/RegisterSubScreen";

/** The account tab: one of the four sub-screens, as `accountSubScreen` says. */
export const AccountScreen = observer(function AccountScreen() {
  const controller = useController(AccountScreenController, () => new AccountScreenController());
  // Whether Auth still holds the stored login (an account deleted meanwhile is dropped as Auth starts).
  useEffect(() => {
    if (signInState().signedIn) signInState().watchAuth();
  }, []);
  return <AccountSubScreen controller={controller} insideAccountTab />;
});

/** The sub-screen of `accountSubScreen` over the given controller. */
export const AccountSubScreen = observer(function AccountSubScreen({
  controller,
  insideAccountTab,
}: {
  controller: AccountScreenController;
  /** Outside the account tab nobody is signed in: the details give way to the login form. */
  insideAccountTab: boolean;
}) {
  const subScreen = commonStreams.accountSubScreen;
  if (!insideAccountTab && subScreen === AccountSubScreens.accountDetails) {
    return <LoginSubScreen insideAccountTab={false} />;
  }
  switch (subScreen) {
    case AccountSubScreens.register:
      return <RegisterSubScreen controller={controller} />;
    case AccountSubScreens.forgotPassword:
      return <ForgotPasswordSubScreen controller={controller} />;
    case AccountSubScreens.accountDetails:
      return <AccountDetailsSubScreen controller={controller} />;
    default:
      return <LoginSubScreen insideAccountTab={insideAccountTab} />;
  }
});

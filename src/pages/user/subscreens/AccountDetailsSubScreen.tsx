/*
 * Shows the signed-in user's name and address and offers logout, all read from the controller
 * passed in. Neither field passes a form or field object, so AccountTextField shows readOnlyValue,
 * asks for no validation message and ignores changes.
 */
import { observer } from "mobx-react-lite";
import type { AccountScreenController } from "../accountScreenController";
import { AccountImages, AccountLayout, AccountTextField } from "./AccountLayout";

export const AccountDetailsTexts = {
  title: "އެކައުންޓުގެ ތަފްސީލު",
  name: "ފުރިހަމަ ނަން",
  email: "އީމޭލް އެޑްރެސް",
  button: "ލޮގައުޓު",
} as const;

/** The signed-in user's name and address, read-only, with the logout button. */
export const AccountDetailsSubScreen = observer(function AccountDetailsSubScreen({
  controller,
}: {
  controller: AccountScreenController;
}) {
  // With submitOnEnter false the layout omits its hidden submit button, and its submit handler
  // only cancels the browser's own form submission. Logout therefore runs from the button's press
  // alone.
  return (
    <AccountLayout
      screen="AccountDetailsSubScreen"
      image={AccountImages.account}
      title={AccountDetailsTexts.title}
      buttonText={AccountDetailsTexts.button}
      onSubmit={() => void controller.logoutUser()}
      submitOnEnter={false}
    >
      <AccountTextField
        controller={controller}
        label={AccountDetailsTexts.name}
        kind="name"
        readOnlyValue={controller.displayName}
      />
      <AccountTextField
        controller={controller}
        label={AccountDetailsTexts.email}
        kind="email"
        readOnlyValue={controller.emailAddress}
      />
    </AccountLayout>
  );
});

/*
 * Asks for an email address and starts a password reset through the controller, with links to the
 * login and register forms. The form keeps no state: typing goes to controller.onFieldChanged
 * under "forgotPassword", and the text comes back through the field object, which the observer
 * wrapper follows.
 */
import { observer } from "mobx-react-lite";
import { Fonts } from "../../../config/styles";
import type { AccountScreenController } from "../accountScreenController";
import { AccountImages, AccountLayout, AccountTextField } from "./AccountLayout";

export const ForgotPasswordTexts = {
  title: "ފާސްބަސް ބަދަލުކުރުން",
  email: "އީމޭލް އެޑްރެސް",
  button: "ފާސްބަސް ބަދަލުކުރައްވާ",
  loginPrompt: "އެކައުންޓެއް ރަޖިސްޓަރީކުރައްވާފައި ވާނަމަ",
  loginLink: "ލޮގިންކުރައްވާ",
  registerPrompt: "އެކައުންޓެއް ރަޖިސްޓަރީކުރައްވާފައި ނުވާނަމަ",
  registerLink: "އައު އެކައުންޓެއް ރަޖިސްޓަރީކުރައްވާ",
} as const;

export const ForgotPasswordSubScreen = observer(function ForgotPasswordSubScreen({
  controller,
}: {
  controller: AccountScreenController;
}) {
  // The form name and the field object must belong together. If they named different forms, typing
  // would be reported for one while the input went on showing the text of the other. The button
  // and Enter both end in resetPassword, since submitOnEnter is left at its default of true.
  return (
    <AccountLayout
      screen="ForgotPasswordSubScreen"
      image={AccountImages.forgot}
      title={ForgotPasswordTexts.title}
      buttonText={ForgotPasswordTexts.button}
      onSubmit={() => void controller.resetPassword()}
      prompts={[
        {
          prompt: ForgotPasswordTexts.loginPrompt,
          link: ForgotPasswordTexts.loginLink,
          fontFamily: Fonts.faruma,
          onPressed: () => controller.goToLoginForm(),
        },
        {
          prompt: ForgotPasswordTexts.registerPrompt,
          link: ForgotPasswordTexts.registerLink,
          fontFamily: Fonts.faruma,
          onPressed: () => controller.goToRegisterForm(),
        },
      ]}
    >
      <AccountTextField
        controller={controller}
        form="forgotPassword"
        field={controller.forms.forgotPassword.email}
        label={ForgotPasswordTexts.email}
        kind="email"
        autoComplete="username"
      />
    </AccountLayout>
  );
});

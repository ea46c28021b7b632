/*
 * Collects a name, an email address and a password and passes the registration to the controller,
 * with links to login and password reset. The inputs are driven by the controller: each change
 * goes out through onFieldChanged, and the new text returns through the matching object in
 * controller.forms.register.
 */
import { observer } from "mobx-react-lite";
import { Fonts } from "../../../config/styles";
import type { AccountScreenController } from "../accountScreenController";
import { AccountImages, AccountLayout, AccountTextField } from "./AccountLayout";

export const RegisterTexts = {
  title: "އެކައުންޓު ރަޖިސްޓަރީކުރުން",
  name: "ފުރިހަމަ ނަން",
  email: "އީމޭލް އެޑްރެސް",
  password: "ފާސްބަސް",
  button: "ރަޖިސްޓަރީކުރައްވާ",
  loginPrompt: "އެކައުންޓެއް ރަޖިސްޓަރީކުރައްވާފައި ވާނަމަ",
  loginLink: "ލޮގިންކުރައްވާ",
  forgotPrompt: "ފާސްބަސް ހަނދުމަފުޅު ނެތްނަމަ",
  forgotLink: "ފާސްބަސް ބަދަލުކުރައްވާ",
} as const;

export const RegisterSubScreen = observer(function RegisterSubScreen({
  controller,
}: {
  controller: AccountScreenController;
}) {
  // These are the field objects themselves, not copies of their text. AccountTextField reads
  // field.text while it renders, so it can follow later changes.
  const fields = controller.forms.register;
  // The layout builds each prompt's React key from link plus prompt, so the two entries must
  // differ in that combined text. The autoComplete values guide password managers: "username"
  // marks the address as the account's login name, and "new-password" asks for a fresh password
  // where the login form uses "current-password".
  return (
    <AccountLayout
      screen="RegisterSubScreen"
      image={AccountImages.register}
      title={RegisterTexts.title}
      buttonText={RegisterTexts.button}
      onSubmit={() => void controller.registerUser()}
      prompts={[
        {
          prompt: RegisterTexts.loginPrompt,
          link: RegisterTexts.loginLink,
          fontFamily: Fonts.faruma,
          onPressed: () => controller.goToLoginForm(),
        },
        {
          prompt: RegisterTexts.forgotPrompt,
          link: RegisterTexts.forgotLink,
          fontFamily: Fonts.faruma,
          onPressed: () => controller.goToForgotPasswordForm(),
        },
      ]}
    >
      <AccountTextField
        controller={controller}
        form="register"
        field={fields.name}
        label={RegisterTexts.name}
        kind="name"
        autoComplete="name"
      />
      <AccountTextField
        controller={controller}
        form="register"
        field={fields.email}
        label={RegisterTexts.email}
        kind="email"
        autoComplete="username"
      />
      <AccountTextField
        controller={controller}
        form="register"
        field={fields.password}
        label={RegisterTexts.password}
        kind="password"
        autoComplete="new-password"
      />
    </AccountLayout>
  );
});

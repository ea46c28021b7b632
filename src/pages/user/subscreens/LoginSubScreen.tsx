/*
 * Draws the login form and decides which controller drives it. LoginSubScreen picks the source,
 * the registry or a useController call, and both branches hand the result to LoginForm, which
 * keeps no state of its own. Text, errors and password visibility all live in that controller.
 */
import { observer } from "mobx-react-lite";
import { Fonts } from "../../../config/styles";
import { Registry } from "../../../kit/registry";
import { useController } from "../../../kit/useController";
import { AccountScreenController } from "../accountScreenController";
import { AccountImages, AccountLayout, AccountTextField } from "./AccountLayout";

export const LoginTexts = {
  title: "ލޮގިންކުރުން",
  email: "އީމޭލް އެޑްރެސް",
  password: "ފާސްބަސް",
  button: "ލޮގިންކުރައްވާ",
  registerPrompt: "އެކައުންޓެއް ރަޖިސްޓަރީކުރައްވާފައި ނުވާނަމަ",
  registerLink: "އައު އެކައުންޓެއް ރަޖިސްޓަރީކުރައްވާ",
  forgotPrompt: "ފާސްބަސް ހަނދުމަފުޅު ނެތްނަމަ",
  forgotLink: "ފާސްބަސް ބަދަލުކުރައްވާ",
} as const;

/**
 * The login form. Inside the account tab it uses the tab's controller; elsewhere (the proposal tab) it
 * registers a controller of its own, or takes the one its host registered.
 */
export function LoginSubScreen({ insideAccountTab }: { insideAccountTab: boolean }) {
  // Registry.find runs in this branch alone, so the account tab's controller must already be
  // registered when insideAccountTab is true.
  return insideAccountTab ? (
    <LoginForm controller={Registry.find(AccountScreenController)} />
  ) : (
    <OwnControllerLogin />
  );
}

/**
 * A component of its own because useController is a hook: called inside the conditional above, it
 * would break React's rule that hooks run in the same order on each render.
 */
function OwnControllerLogin() {
  const controller = useController(AccountScreenController, () => new AccountScreenController());
  return <LoginForm controller={controller} />;
}

/**
 * Wrapped in observer because the field texts are read here and in its children; LoginSubScreen
 * only passes the controller on and needs no wrapper.
 */
export const LoginForm = observer(function LoginForm({
  controller,
}: {
  controller: AccountScreenController;
}) {
  const fields = controller.forms.login;
  // Both inputs report changes under the form name "login", and field.name tells the controller
  // which one changed. The eye beside the password toggles controller.obscurePassword, which
  // belongs to the controller and not to this input, so other password fields on the same
  // controller change with it.
  return (
    <AccountLayout
      screen="LoginSubScreen"
      image={AccountImages.login}
      title={LoginTexts.title}
      buttonText={LoginTexts.button}
      onSubmit={() => void controller.loginUser()}
      prompts={[
        {
          prompt: LoginTexts.registerPrompt,
          link: LoginTexts.registerLink,
          fontFamily: Fonts.faseyha,
          onPressed: () => controller.goToRegisterForm(),
        },
        {
          prompt: LoginTexts.forgotPrompt,
          link: LoginTexts.forgotLink,
          fontFamily: Fonts.faseyha,
          onPressed: () => controller.goToForgotPasswordForm(),
        },
      ]}
    >
      <AccountTextField
        controller={controller}
        form="login"
        field={fields.email}
        label={LoginTexts.email}
        kind="email"
        autoComplete="username"
      />
      <AccountTextField
        controller={controller}
        form="login"
        field={fields.password}
        label={LoginTexts.password}
        kind="password"
        autoComplete="current-password"
      />
    </AccountLayout>
  );
});

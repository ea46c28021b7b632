import { eye, eyeOff } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type FormEvent, type PointerEvent, type ReactNode, useId } from "react";
import { Colours, Fonts, kSubScreenTitle } from "../../../config/styles";
import { blurActiveElement } from "../../../platform/focus";
import { assetUrl } from "../../../ui/widgets/images";
import { IonIcon } from "../../../ui/widgets/ionic";
import { LinkButton } from "../../../ui/widgets/LinkButton";
import { PillButton } from "../../../ui/widgets/PillButton";
import type { AccountField, AccountFormName, AccountScreenController } from "../accountScreenController";
import "../account.css";

/** The header pictures of the four sub-screens. */
export const AccountImages = {
  login: "assets/images/login.svg",
  register: "assets/images/register.svg",
  forgot: "assets/images/forgot.svg",
  account: "assets/images/account.svg",
} as const;

export interface PromptLink {
  prompt: string;
  link: string;
  fontFamily: string;
  onPressed: () => void;
}

export interface AccountLayoutProps {
  screen: string;
  image: string;
  title: string;
  buttonText: string;
  onSubmit: () => void;
  prompts?: PromptLink[];
  /** Enter in a field submits like the button (not on the details, where the button logs out). */
  submitOnEnter?: boolean;
  children: ReactNode;
}

function isField(target: EventTarget): boolean {
  return target instanceof Element && target.closest("input, textarea, button, a, .account-eye") !== null;
}

/**
 * The frame every account sub-screen shares: the picture across the top, and over it the white card
 * with the title, the fields and the button, then the prompts with their links.
 */
export function AccountLayout({
  screen,
  image,
  title,
  buttonText,
  onSubmit,
  prompts,
  submitOnEnter = true,
  children,
}: AccountLayoutProps) {
  // A tap outside a field closes the on-screen keyboard.
  const onPointerDown = (event: PointerEvent) => {
    if (!isField(event.target)) blurActiveElement();
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (submitOnEnter) onSubmit();
  };
  return (
    <div className="account-subscreen" data-screen={screen} onPointerDown={onPointerDown}>
      <img className="account-picture" src={assetUrl(image)} alt="" decoding="async" />
      <div className="account-column">
        <form className="account-card" noValidate onSubmit={submit}>
          <h1 style={kSubScreenTitle}>{title}</h1>
          {children}
          <div className="account-button">
            <PillButton text={buttonText} onPressed={onSubmit} width={200} textDirection="rtl" />
          </div>
          {submitOnEnter && <button type="submit" hidden tabIndex={-1} aria-hidden="true" />}
        </form>
        {prompts?.map((p) => (
          <p className="account-prompt" key={p.link + p.prompt}>
            <span>{p.prompt}</span>{" "}
            <LinkButton
              text={p.link}
              textColour={Colours.brandBrown}
              fontSize={16}
              fontFamily={p.fontFamily}
              fontWeight={700}
              onPressed={p.onPressed}
            />
          </p>
        ))}
      </div>
    </div>
  );
}

export interface AccountTextFieldProps {
  controller: AccountScreenController;
  form?: AccountFormName;
  field?: AccountField;
  label: string;
  kind: "email" | "password" | "name";
  /** Shown instead of a field's text, read-only. */
  readOnlyValue?: string;
  autoComplete?: string;
}

/** A labelled field of the account forms, with its validation message and, for passwords, the eye. */
export const AccountTextField = observer(function AccountTextField({
  controller,
  form,
  field,
  label,
  kind,
  readOnlyValue,
  autoComplete,
}: AccountTextFieldProps) {
  const id = useId();
  const readOnly = readOnlyValue !== undefined;
  const error = field && !readOnly ? controller.fieldError(field) : null;
  const hidden = kind === "password" && controller.obscurePassword;
  // An e-mail field is a text input with the e-mail keyboard: type="email" would trim what the user typed,
  // and the rules read the text as typed.
  const type = hidden ? "password" : "text";
  return (
    <div className={error ? "account-field invalid" : "account-field"}>
      <label htmlFor={id} style={{ fontFamily: Fonts.faruma }}>
        {label}
      </label>
      <div className="account-input-row">
        <input
          id={id}
          type={type}
          dir="ltr"
          inputMode={kind === "email" ? "email" : "text"}
          value={readOnly ? readOnlyValue : (field?.text ?? "")}
          readOnly={readOnly}
          aria-readonly={readOnly || undefined}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          autoCapitalize={kind === "name" ? "words" : "none"}
          autoCorrect="off"
          spellCheck={false}
          autoComplete={autoComplete ?? "off"}
          onChange={(event) => {
            if (!readOnly && form && field) controller.onFieldChanged(form, field.name, event.target.value);
          }}
        />
        {kind === "password" && (
          <button
            type="button"
            className="account-eye"
            aria-label={hidden ? "ފާސްބަސް ދައްކާ" : "ފާސްބަސް ފޮރުވާ"}
            aria-pressed={!hidden}
            style={{ color: hidden ? Colours.brandBrown : "#404040" }}
            onClick={() => controller.toggleObscurePassword()}
          >
            <IonIcon icon={hidden ? eye : eyeOff} aria-hidden="true" />
          </button>
        )}
      </div>
      {error && (
        <p className="account-field-error" id={`${id}-error`} role="alert">
          {error}
        </p>
      )}
    </div>
  );
});

// Field rules of the account forms. They read the text as typed, surrounding spaces included; the
// controller tidies the values only when it sends a form.

export const ValidationMessages = {
  emailEmpty: "އީމޭލް އެޑްރެސް ލިޔުއްވާ",
  emailInvalid: "އީމޭލް އެޑްރެސް ރަނގަޅެއް ނޫން!",
  passwordEmpty: "ފާސްބަސް ލިޔުއްވާ",
  passwordShort: "ފާސްބަސް މާ ކުރު!",
  nameEmpty: "ފުރިހަމަ ނަން ލިޔުއްވާ",
} as const;

export const MIN_PASSWORD_LENGTH = 6;

// A local part of the usual characters (no leading, trailing or doubled dot), an at sign, and a domain of
// at least two labels of letters, digits and inner hyphens.
const LOCAL = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*";
const LABEL = "[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?";
const EMAIL = new RegExp(`^${LOCAL}@${LABEL}(?:\\.${LABEL})+$`);

export function isWellFormedEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

export type FieldRule = (text: string) => string | null;

export const validateEmail: FieldRule = (text) => {
  if (text === "") return ValidationMessages.emailEmpty;
  return isWellFormedEmail(text) ? null : ValidationMessages.emailInvalid;
};

export const validatePassword: FieldRule = (text) => {
  if (text === "") return ValidationMessages.passwordEmpty;
  return [...text].length < MIN_PASSWORD_LENGTH ? ValidationMessages.passwordShort : null;
};

export const validateFullName: FieldRule = (text) => (text === "" ? ValidationMessages.nameEmpty : null);

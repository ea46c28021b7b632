/*
 * Runs the three field rules over a table of inputs, comparing each result with the expected
 * message, or with null when the text is accepted.
 */
import { describe, expect, it } from "vitest";
import { ValidationMessages as M, validateEmail, validateFullName, validatePassword } from "./validation";

describe("account field rules", () => {
  // Rows sit on the rules' edges. "reader@localhost" has one domain label where two are needed;
  // five spaces are not empty but count 5, below the minimum of 6; a single space passes as a name
  // because only "" is refused.
  it.each([
    [validateEmail, "", M.emailEmpty],
    [validateEmail, "reader@tolmera.test", null],
    [validateEmail, "first.last+tag@mail.example.mv", null],
    [validateEmail, "reader@localhost", M.emailInvalid],
    [validateEmail, "reader@@tolmera.test", M.emailInvalid],
    [validateEmail, ".reader@tolmera.test", M.emailInvalid],
    [validateEmail, "re..ader@tolmera.test", M.emailInvalid],
    [validateEmail, "reader@-tolmera.test", M.emailInvalid],
    [validateEmail, " reader@tolmera.test", M.emailInvalid],
    [validateEmail, "reader@tolmera.test.", M.emailInvalid],
    [validatePassword, "", M.passwordEmpty],
    [validatePassword, "12345", M.passwordShort],
    [validatePassword, "123456", null],
    [validatePassword, "     ", M.passwordShort],
    [validateFullName, "", M.nameEmpty],
    [validateFullName, " ", null],
  ])("%o(%j) gives %j", (rule, text, message) => {
    expect(rule(text)).toBe(message);
  });
});
